/**
 * Moves its camera a fixed fraction of the way toward a goal position, rotation (Euler degrees,
 * world) and field of view once per frame, after the frame's updates. Three look modes, a timed
 * blend, a jump to the goal, and keys for tuning by hand.
 */
import { type Object3D, type PerspectiveCamera, Quaternion, Vector3 } from "three";
import { Component3D, isDestroyed3D } from "../../platform/d3/Component3D";
import {
  getForward,
  getWorldEulerDeg,
  getWorldPosition,
  getWorldQuaternion,
  lookAtWorld,
  setWorldEulerDeg,
  setWorldPosition,
  setWorldQuaternion,
  translateLocal,
} from "../../platform/d3/Transform3D";
import { MathUtils } from "../core/MathUtils";
import { Timer } from "../core/Timer";
import { CameraLookMode } from "./CameraLookMode";

/**
 * Scratch objects shared by all instances to avoid allocating every frame. Their values last only
 * until the next method that writes them: getRot overwrites _q, place overwrites _f.
 */
const _p = new Vector3();
const _r = new Vector3();
const _f = new Vector3();
const _g = new Vector3();
const _q = new Quaternion();
const _l = new Quaternion();
const _look = new Vector3();
const UP = new Vector3(0, 1, 0);

const KEY = {
  D1: 49,
  D2: 50,
  D7: 55,
  D8: 56,
  I: 73,
  K: 75,
  J: 74,
  L: 76,
  U: 85,
  O: 79,
  P: 80,
  UP: 38,
  DOWN: 40,
  LEFT: 37,
  RIGHT: 39,
} as const;

export class CameraFollow extends Component3D {
  target: Object3D | null = null;
  targetPos = new Vector3();
  /**
   * Share of the remaining way covered per frame, not per second, so the speed of the easing
   * depends on the frame rate.
   */
  lerpValue = 0.025;
  position = new Vector3();
  /**
   * Length of the timed blend, in the unit of Timer.time.
   */
  averageTime = 1;
  endRotation = new Vector3();
  /**
   * Along the camera's own axes in targetDistance mode and in the blend, but added to the look
   * point in world axes in targetPosition mode.
   */
  offset = new Vector3();
  distance = 5;
  lookMode: CameraLookMode = CameraLookMode.targetDistance;
  fov = 60;
  private camera: Object3D | null = null;
  private blending = false;
  private blendRot = new Vector3();
  private blendOffset = new Vector3();
  private blendDistance = 0;
  private blendStart = 0;
  /** the Euler angles last written, kept unwrapped: read back from the camera they would wrap at 180 */
  private lastRot = new Vector3();
  private lastQ = new Quaternion();
  private hasLast = false;

  /**
   * Returns the remembered angles as long as the camera still has the rotation setRot gave it. If
   * something else has turned it, the angles are read back from the camera instead.
   */
  private getRot(cam: Object3D, out: Vector3): Vector3 {
    getWorldQuaternion(cam, _q);
    if (this.hasLast && _q.angleTo(this.lastQ) < 1e-6) return out.copy(this.lastRot);
    return getWorldEulerDeg(cam, out);
  }

  private setRot(cam: Object3D, x: number, y: number, z: number): void {
    setWorldEulerDeg(cam, x, y, z);
    this.lastRot.set(x, y, z);
    // Read back rather than computed, so that the comparison in getRot sees exactly what the
    // camera holds.
    getWorldQuaternion(cam, this.lastQ);
    this.hasLast = true;
  }

  override onAwake(): void {
    this.camera = this.owner;
  }

  /**
   * Switching on records the current rotation, offset, distance and time as the start of the
   * blend. Set the new goal values afterwards, as offset and distance set earlier would be taken
   * as the start and leave nothing to blend.
   */
  set bAverageSpeed(v: boolean) {
    this.blending = v;
    if (!v || !this.owner) return;
    this.getRot(this.owner, this.blendRot);
    this.blendOffset.copy(this.offset);
    this.blendDistance = this.distance;
    this.blendStart = Timer.time;
  }

  /**
   * With a fraction of 1 a mode's step lands on the goal in a single update; the usual fraction is
   * then restored.
   */
  setToEnd(): void {
    const keep = this.lerpValue;
    this.lerpValue = 1;
    this.onLateUpdate();
    this.lerpValue = keep;
  }

  override onDisable(): void {}

  override onLateUpdate(): void {
    // The owner stands in until onAwake has run, so setToEnd works right after the component is
    // added.
    const cam = this.camera ?? (this.owner && !this.destroyed ? this.owner : null);
    if (!cam) return;
    // targetPos keeps its last value when the target is destroyed, and can be set by hand when
    // there is no target.
    if (this.target && !isDestroyed3D(this.target)) getWorldPosition(this.target, this.targetPos);
    if (this.blending) {
      this.blendStep(cam);
      return;
    }
    const k = this.lerpValue;
    if (this.lookMode === CameraLookMode.targetDistance) {
      getWorldPosition(cam, _p);
      // Position and rotation must be read before place, which moves the camera to the goal only
      // so that the goal position can be measured. The lines after it set the eased pose.
      this.getRot(cam, _r);
      this.place(cam, this.endRotation, this.distance, this.offset);
      getWorldPosition(cam, _g);
      setWorldPosition(cam, _p.x + (_g.x - _p.x) * k, _p.y + (_g.y - _p.y) * k, _p.z + (_g.z - _p.z) * k);
      const e = this.endRotation;
      // Squared degrees: closer than about 0.32° the rotation snaps to the goal instead of
      // creeping toward it. Only the rotation snaps, the position goes on easing.
      if (_r.distanceToSquared(e) < 0.1) this.setRot(cam, e.x, e.y, e.z);
      else this.setRot(cam, _r.x + (e.x - _r.x) * k, _r.y + (e.y - _r.y) * k, _r.z + (e.z - _r.z) * k);
    } else if (this.lookMode === CameraLookMode.targetPosition) {
      getWorldPosition(cam, _p);
      const g = this.position;
      setWorldPosition(cam, _p.x + (g.x - _p.x) * k, _p.y + (g.y - _p.y) * k, _p.z + (g.z - _p.z) * k);
      // The camera is first turned fully to the look point to obtain the goal rotation, then set
      // to a slerp between the old one and that. The position has already moved, so the aim is
      // taken from the new place.
      getWorldQuaternion(cam, _q);
      lookAtWorld(cam, _look.copy(this.targetPos).add(this.offset), UP);
      getWorldQuaternion(cam, _l);
      setWorldQuaternion(cam, _q.slerp(_l, k));
    } else {
      getWorldPosition(cam, _p);
      const g = this.position;
      setWorldPosition(cam, _p.x + (g.x - _p.x) * k, _p.y + (g.y - _p.y) * k, _p.z + (g.z - _p.z) * k);
      this.getRot(cam, _r);
      const e = this.endRotation;
      this.setRot(cam, _r.x + (e.x - _r.x) * k, _r.y + (e.y - _r.y) * k, _r.z + (e.z - _r.z) * k);
    }
    this.lerpFov(cam, k);
  }

  /** Rotation `rot`, `dist` behind the look point along the forward axis, then moved by `off` in its own axes. */
  private place(cam: Object3D, rot: Vector3, dist: number, off: Vector3): void {
    // The rotation comes first, since both the forward axis and the local offset depend on it.
    this.setRot(cam, rot.x, rot.y, rot.z);
    getForward(cam, _f);
    setWorldPosition(cam, this.targetPos.x - _f.x * dist, this.targetPos.y - _f.y * dist, this.targetPos.z - _f.z * dist);
    translateLocal(cam, off.x, off.y, off.z);
  }

  private blendStep(cam: Object3D): void {
    // The tiny divisor avoids 0 / 0 when averageTime is 0; the blend then ends as soon as any time
    // has passed.
    const t = MathUtils.clamp((Timer.time - this.blendStart) / (this.averageTime || 1e-6), 0, 1);
    const s = this.blendRot;
    const e = this.endRotation;
    // Blends from the recorded start, not from the last frame, so rotation, distance and offset
    // advance evenly. With distance 2 to 6 and t = 0.5, d is 4.
    _r.set(s.x + (e.x - s.x) * t, s.y + (e.y - s.y) * t, s.z + (e.z - s.z) * t);
    const d = this.blendDistance + (this.distance - this.blendDistance) * t;
    _g.copy(this.blendOffset).lerp(this.offset, t);
    this.place(cam, _r, d, _g);
    this.lerpFov(cam, t);
    if (t >= 1) this.blending = false;
  }

  private lerpFov(cam: Object3D, k: number): void {
    const c = cam as PerspectiveCamera;
    if (!c.isPerspectiveCamera) return;
    // Written as a weighted sum so that k = 1 gives exactly this.fov.
    const f = c.fov * (1 - k) + this.fov * k;
    if (f !== c.fov) {
      c.fov = f;
      // three.js applies a changed fov only after the projection matrix is rebuilt.
      c.updateProjectionMatrix();
    }
  }

  /**
   * Keys act only once onAwake has taken the camera and while that camera hangs below a three.js
   * Scene.
   */
  onMsgKeyDown(e: { keyCode: number }): void {
    const cam = this.camera;
    if (!cam || isDestroyed3D(cam)) return;
    let top: Object3D = cam;
    while (top.parent) top = top.parent;
    if (!(top as { isScene?: boolean }).isScene) return;
    // Changes offset and position together, so the same key moves the view whichever look mode is
    // active.
    const both = (axis: "x" | "y" | "z", d: number) => {
      this.offset[axis] += d;
      this.position[axis] += d;
    };
    switch (e.keyCode) {
      case KEY.D1: this.distance += 0.05; break;
      case KEY.D2: this.distance -= 0.05; break;
      case KEY.D7: this.fov += 1; break;
      case KEY.D8: this.fov -= 1; break;
      case KEY.I: both("y", 0.05); break;
      case KEY.K: both("y", -0.05); break;
      case KEY.J: both("x", -0.05); break;
      case KEY.L: both("x", 0.05); break;
      case KEY.U: both("z", -0.05); break;
      case KEY.O: both("z", 0.05); break;
      case KEY.UP: this.endRotation.x += 1; break;
      case KEY.DOWN: this.endRotation.x -= 1; break;
      case KEY.LEFT: this.endRotation.y += 1; break;
      case KEY.RIGHT: this.endRotation.y -= 1; break;
      case KEY.P: {
        const v = (x: Vector3) => [x.x, x.y, x.z].join(":");
        console.log("fov:" + this.fov);
        console.log("dis:" + this.distance);
        console.log("rot:" + v(this.endRotation));
        console.log("off:" + v(this.offset));
        console.log("pos:" + v(this.position));
        break;
      }
    }
  }
}
