/**
 * A 3D scene as a node of the 2D tree. The node sits at its place among its siblings, and the
 * renderer draws the three.js scene there through one shared WebGL canvas, so 2D and 3D interleave
 * as the tree says. While the node is live (active, on the stage) it drives the components of its
 * 3D tree each frame (see Component3D for the order).
 */
import { type Camera, Object3D, OrthographicCamera, PerspectiveCamera, Scene } from "three";
import { Scene3DSprite } from "../display/Sprite";
import { Point } from "../display/Matrix";
import { frameLoop } from "../engine/Clock";
import { Script } from "../engine/Script";
import { stage } from "../engine/Stage";
import { type Component3D, componentList, destroyObject3D, isDestroyed3D, type SceneHost } from "./Component3D";

/** Vertical size, in world units, that an orthographic camera shows by default. */
export const DEFAULT_ORTHO_SIZE = 10;

/** Keeps the camera's projection right for a viewport of that aspect (width / height). */
export function fitCamera(camera: Camera, aspect: number): void {
  if (!(aspect > 0) || !Number.isFinite(aspect)) return;
  if ((camera as PerspectiveCamera).isPerspectiveCamera) {
    const c = camera as PerspectiveCamera;
    const want = (c.userData.fixedAspect as number | undefined) || aspect;
    if (c.aspect !== want) {
      c.aspect = want;
      c.updateProjectionMatrix();
    }
  } else if ((camera as OrthographicCamera).isOrthographicCamera) {
    const c = camera as OrthographicCamera;
    const half = ((c.userData.orthoSize as number | undefined) ?? DEFAULT_ORTHO_SIZE) / 2;
    if (c.top !== half || c.right !== half * aspect) {
      c.top = half;
      c.bottom = -half;
      c.right = half * aspect;
      c.left = -half * aspect;
      c.updateProjectionMatrix();
    }
  }
}

/** A perspective camera; aspect 0 means the viewport's own. */
export function createPerspectiveCamera(fov: number, near = 0.01, far = 100, aspect = 0): PerspectiveCamera {
  const c = new PerspectiveCamera(fov, aspect > 0 ? aspect : 1, near, far);
  if (aspect > 0) c.userData.fixedAspect = aspect;
  return c;
}

/** An orthographic camera showing `orthoSize` world units from bottom to top. */
export function createOrthographicCamera(orthoSize = DEFAULT_ORTHO_SIZE, near = 0.1, far = 100): OrthographicCamera {
  const half = orthoSize / 2;
  const c = new OrthographicCamera(-half, half, half, -half, near, far);
  c.userData.orthoSize = orthoSize;
  return c;
}

class SceneDriver extends Script {
  scene!: Scene3D;
  private offs: (() => void)[] = [];
  override onEnable(): void {
    const loop = frameLoop();
    this.offs.push(loop.on("update", this, (dt) => this.scene._frameUpdate(dt / 1000)));
    this.offs.push(loop.on("lateUpdate", this, () => this.scene._frameLateUpdate()));
  }
  override onDisable(): void {
    for (const off of this.offs) off();
    this.offs = [];
    this.scene._haltAll();
  }
}

export class Scene3D extends Scene3DSprite implements SceneHost {
  readonly scene3d = new Scene();
  /** the camera the scene is drawn with; the last one added by `setCamera` */
  camera: Camera | null = null;
  /** draw calls of the last draw (filled by the renderer) */
  lastDrawCalls = 0;
  private frameNo = 0;
  /** components live in this frame's walk, and in the one before (two lists swapped, not reallocated) */
  private seen: Component3D[] = [];
  private prevSeen: Component3D[] = [];

  constructor(name = "") {
    super(name);
    this.mouseEnabled = false;
    this.scene3d.userData.__host = this;
    this.addComponent(SceneDriver).scene = this;
  }

  /** The root of the 3D tree (three's scene); add 3D nodes here. */
  get root(): Object3D {
    return this.scene3d;
  }

  addChild3D<T extends Object3D>(obj: T): T {
    this.scene3d.add(obj);
    return obj;
  }

  setCamera(camera: Camera | null): void {
    this.camera = camera;
    if (camera && !camera.parent) this.scene3d.add(camera);
    if (camera) fitCamera(camera, this.viewWidth / Math.max(1, this.viewHeight));
  }

  /** Width of the drawn area in the node's own units: its width, or the stage's when unset. */
  get viewWidth(): number {
    return this.widthSet && this.width > 0 ? this.width : stage().width;
  }
  get viewHeight(): number {
    return this.heightSet && this.height > 0 ? this.height : stage().height;
  }

  /** A stage point in the node's drawn area, as fractions (0..1, y down). */
  stageToView(x: number, y: number, out: { x: number; y: number } = { x: 0, y: 0 }): { x: number; y: number } {
    const p = this.globalToLocal(_p.setTo(x, y), _p);
    out.x = p.x / this.viewWidth;
    out.y = p.y / this.viewHeight;
    return out;
  }

  protected override onDestroyed(): void {
    super.onDestroyed();
    for (const c of this.scene3d.children.slice()) destroyObject3D(c);
  }

  // ---- frame driving ----

  /** Wakes, starts and updates every live component, then advances the engine components. */
  _frameUpdate(dtSeconds: number): void {
    if (this.destroyed) return;
    this.frameNo++;
    const last = this.seen;
    this.seen = this.prevSeen;
    this.prevSeen = last;
    this.seen.length = 0;
    this.walk(this.scene3d);
    const seen = this.seen;
    for (let i = 0; i < seen.length; i++) {
      const c = seen[i]!;
      if (!c.destroyed && c._running) {
        try {
          c.engineUpdate(dtSeconds);
        } catch (e) {
          console.error(`[${c.constructor.name}.engineUpdate error]:\n`, e);
        }
      }
    }
    for (let i = 0; i < last.length; i++) if (last[i]!._seenFrame !== this.frameNo) last[i]!._halt();
  }

  _frameLateUpdate(): void {
    const seen = this.seen;
    for (let i = 0; i < seen.length; i++) {
      const c = seen[i]!;
      if (!c.destroyed && c._running && c._started) {
        try {
          c.onLateUpdate();
        } catch (e) {
          console.error(`[${c.constructor.name}.onLateUpdate error]:\n`, e);
        }
      }
    }
  }

  /** Disables every running component (the scene left the stage or was deactivated). */
  _haltAll(): void {
    for (const c of this.seen) c._halt();
    this.scene3d.traverse((o) => {
      const list = componentList(o, false);
      if (list) for (const c of list) c._halt();
    });
    this.prevSeen.length = 0;
    this.seen.length = 0;
  }

  private walk(obj: Object3D): void {
    if (!obj.visible || isDestroyed3D(obj)) return;
    const list = componentList(obj, false);
    if (list && list.length > 0) {
      for (let j = 0; j < list.length; j++) {
        const c = list[j]!;
        if (c.destroyed || !c.enabled) continue;
        c._seenFrame = this.frameNo;
        c._wake();
        if (isDestroyed3D(obj) || !obj.visible) return;
        c._update();
        this.seen.push(c);
        if (isDestroyed3D(obj) || !obj.visible) return;
      }
    }
    const kids = obj.children;
    for (let i = 0; i < kids.length; i++) {
      const k = kids[i]!;
      this.walk(k);
      // a hook may have removed children while walking
      if (kids[i] !== k) {
        const at = kids.indexOf(k);
        i = at >= 0 ? at : i - 1;
      }
    }
  }
}

const _p = new Point();
