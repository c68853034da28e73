/**
 * A CPU particle system drawn as one point cloud: emission by rate and bursts from a shape,
 * life times, speeds, sizes and start colours drawn between a minimum and a maximum, gravity,
 * fade and size over life. Play, stop (emission ends, live particles fade out), simulate, play on
 * awake, the current time, and a seeded random source so runs repeat exactly.
 */
import {
  AdditiveBlending,
  BufferAttribute,
  BufferGeometry,
  Color,
  NormalBlending,
  Points,
  ShaderMaterial,
  Vector3,
} from "three";
import { Component3D } from "./Component3D";

export type Range = [number, number];

export interface ParticleShape {
  /** "point", "circle" (ring in the XY plane), "sphere", "cone" (opens along +Y) */
  type: "point" | "circle" | "sphere" | "cone";
  radius?: number;
  /** cone half-angle in degrees */
  angle?: number;
  /** emit from the edge only (circle, sphere) */
  edge?: boolean;
}

export interface ParticleSettings {
  duration: number;
  looping: boolean;
  playOnAwake: boolean;
  maxParticles: number;
  /** particles per second */
  rate: number;
  bursts: { time: number; count: number }[];
  lifetime: Range;
  speed: Range;
  size: Range;
  /** start colours, RGBA 0..1 */
  colorMin: [number, number, number, number];
  colorMax: [number, number, number, number];
  gravity: [number, number, number];
  shape: ParticleShape;
  /** outward (from the shape's centre) or along the shape's axis */
  direction: "outward" | "up";
  /** size factor at the end of life */
  sizeEnd: number;
  /** alpha curve: fade in over the first fraction, out over the last */
  fadeIn: number;
  fadeOut: number;
  additive: boolean;
  /** spawn in world space (particles stay where they were born when the system moves) */
  worldSpace: boolean;
  seed: number;
}

export const DEFAULT_PARTICLE_SETTINGS: ParticleSettings = {
  duration: 1,
  looping: true,
  playOnAwake: true,
  maxParticles: 200,
  rate: 20,
  bursts: [],
  lifetime: [1, 1],
  speed: [1, 1],
  size: [0.2, 0.2],
  colorMin: [1, 1, 1, 1],
  colorMax: [1, 1, 1, 1],
  gravity: [0, 0, 0],
  shape: { type: "point" },
  direction: "outward",
  sizeEnd: 1,
  fadeIn: 0,
  fadeOut: 0.3,
  additive: true,
  worldSpace: false,
  seed: 1,
};

/** Pixels per world unit at the viewport, shared by every particle material; the renderer sets it. */
export const particleUniforms = { uPixelsPerUnit: { value: 512 } };

const VERT = `
attribute float aSize;
attribute vec4 aColor;
varying vec4 vColor;
uniform float uPixelsPerUnit;
void main() {
  vColor = aColor;
  vec4 mv = modelViewMatrix * vec4(position, 1.0);
  gl_Position = projectionMatrix * mv;
  gl_PointSize = aSize * projectionMatrix[1][1] * uPixelsPerUnit / gl_Position.w;
}`;
const FRAG = `
varying vec4 vColor;
void main() {
  vec2 d = gl_PointCoord - vec2(0.5);
  float r = dot(d, d) * 4.0;
  if (r > 1.0) discard;
  float a = vColor.a * (1.0 - r) * (1.0 - r);
  gl_FragColor = vec4(vColor.rgb, a);
}`;

const _v = new Vector3();

/** A small seeded random source (mulberry32). */
function rng(seed: number): () => number {
  let a = seed >>> 0 || 1;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class ParticleSystem extends Component3D {
  settings: ParticleSettings = structuredClone(DEFAULT_PARTICLE_SETTINGS);
  /** seconds since play, wrapping at the duration while looping */
  time = 0;
  isPlaying = false;
  /** emitting (false after stop while particles fade) */
  isEmitting = false;
  /** particles alive now */
  count = 0;

  private random: () => number = rng(1);
  private emitCarry = 0;
  private burstDone: boolean[] = [];
  private pos = new Float32Array(0);
  private vel = new Float32Array(0);
  private age = new Float32Array(0);
  private life = new Float32Array(0);
  private size0 = new Float32Array(0);
  private col0 = new Float32Array(0);
  private points: Points | null = null;
  private geo: BufferGeometry | null = null;

  get playOnAwake(): boolean {
    return this.settings.playOnAwake;
  }
  set playOnAwake(v: boolean) {
    this.settings.playOnAwake = v;
  }

  /** Start colour as a constant: minimum and maximum both become the colour. */
  setStartColor(r: number, g: number, b: number, a = 1): void {
    this.settings.colorMin = [r, g, b, a];
    this.settings.colorMax = [r, g, b, a];
  }

  configure(s: Partial<ParticleSettings>): void {
    this.settings = { ...this.settings, ...structuredClone(s) };
    this.allocate();
  }

  override cloneTo(target: ParticleSystem): void {
    target.configure(this.settings);
  }

  /** Play on awake starts afresh every time the node turns live, also after a stop (a pooled effect reused). */
  override onEnable(): void {
    if (!this.settings.playOnAwake || this.isEmitting) return;
    this.isPlaying = false;
    this.clear();
    this.play();
  }

  override onDisable(): void {
    // world-space particles hang under the scene root: they leave with their system
    if (this.settings.worldSpace) this.points?.removeFromParent();
  }

  override onDestroy(): void {
    this.points?.removeFromParent();
    this.geo?.dispose();
    (this.points?.material as ShaderMaterial | undefined)?.dispose();
    this.points = null;
  }

  play(): void {
    if (this.pos.length === 0) this.allocate();
    if (!this.isPlaying) {
      this.time = 0;
      this.emitCarry = 0;
      this.burstDone = this.settings.bursts.map(() => false);
    }
    this.isPlaying = true;
    this.isEmitting = true;
    this.ensurePoints();
  }

  /** Ends emission; live particles finish their lives. */
  stop(): void {
    this.isEmitting = false;
  }

  /** Removes every live particle at once. */
  clear(): void {
    this.count = 0;
    this.syncGeometry();
  }

  /** Runs the simulation forward by `t` seconds (from the start, emptied, with `restart`). */
  simulate(t: number, restart = true): void {
    if (restart) {
      this.isPlaying = false;
      this.clear();
      this.random = rng(this.settings.seed);
    }
    this.play();
    this.advance(Math.max(0, t));
  }

  override engineUpdate(dtSeconds: number): void {
    if (!this.isPlaying) return;
    if (this.points && !this.points.parent) this.attachPoints();
    this.advance(dtSeconds);
  }

  /** One simulation step; long steps are cut so that emission and motion stay smooth. */
  advance(dt: number): void {
    let left = dt;
    while (left > 1e-9) {
      const h = Math.min(left, 1 / 30);
      this.step(h);
      left -= h;
    }
    this.syncGeometry();
  }

  private step(h: number): void {
    const s = this.settings;
    // age and move
    const g = s.gravity;
    for (let i = 0; i < this.count; ) {
      this.age[i]! += h;
      if (this.age[i]! >= this.life[i]!) {
        this.kill(i);
        continue;
      }
      const k = i * 3;
      this.vel[k]! += g[0] * h;
      this.vel[k + 1]! += g[1] * h;
      this.vel[k + 2]! += g[2] * h;
      this.pos[k]! += this.vel[k]! * h;
      this.pos[k + 1]! += this.vel[k + 1]! * h;
      this.pos[k + 2]! += this.vel[k + 2]! * h;
      i++;
    }
    if (!this.isEmitting) {
      if (this.count === 0) this.isPlaying = false;
      return;
    }
    const t0 = this.time;
    let t1 = t0 + h;
    let n = 0;
    for (let b = 0; b < s.bursts.length; b++) {
      if (!this.burstDone[b] && s.bursts[b]!.time <= t1) {
        this.burstDone[b] = true;
        n += s.bursts[b]!.count;
      }
    }
    this.emitCarry += s.rate * h;
    n += Math.floor(this.emitCarry);
    this.emitCarry -= Math.floor(this.emitCarry);
    for (let i = 0; i < n; i++) this.spawn();
    if (t1 >= s.duration) {
      if (s.looping) {
        t1 -= s.duration;
        this.burstDone = s.bursts.map(() => false);
      } else {
        t1 = s.duration;
        this.isEmitting = false;
      }
    }
    this.time = t1;
  }

  private spawn(): void {
    const s = this.settings;
    if (this.count >= s.maxParticles) return;
    const r = this.random;
    const lerp = (a: Range) => a[0] + (a[1] - a[0]) * r();
    const i = this.count++;
    const k = i * 3;
    const sh = s.shape;
    const radius = sh.radius ?? 0;
    let dx: number;
    let dy: number;
    let dz = 0;
    let px = 0;
    let py = 0;
    let pz = 0;
    if (sh.type === "circle") {
      const a = r() * Math.PI * 2;
      const rr = sh.edge ? radius : radius * Math.sqrt(r());
      dx = Math.cos(a);
      dy = Math.sin(a);
      px = dx * rr;
      py = dy * rr;
    } else if (sh.type === "sphere") {
      const u = r() * 2 - 1;
      const a = r() * Math.PI * 2;
      const q = Math.sqrt(1 - u * u);
      dx = q * Math.cos(a);
      dy = u;
      dz = q * Math.sin(a);
      const rr = sh.edge ? radius : radius * Math.cbrt(r());
      px = dx * rr;
      py = dy * rr;
      pz = dz * rr;
    } else if (sh.type === "cone") {
      const half = ((sh.angle ?? 25) * Math.PI) / 180;
      const a = r() * Math.PI * 2;
      const tilt = half * Math.sqrt(r());
      dx = Math.sin(tilt) * Math.cos(a);
      dz = Math.sin(tilt) * Math.sin(a);
      dy = Math.cos(tilt);
      const rr = radius * Math.sqrt(r());
      px = Math.cos(a) * rr;
      pz = Math.sin(a) * rr;
    } else {
      const u = r() * 2 - 1;
      const a = r() * Math.PI * 2;
      const q = Math.sqrt(1 - u * u);
      dx = q * Math.cos(a);
      dy = u;
      dz = q * Math.sin(a);
    }
    if (s.direction === "up") {
      dx = 0;
      dy = 1;
      dz = 0;
    }
    const sp = lerp(s.speed);
    if (s.worldSpace) {
      this.owner.updateWorldMatrix(true, false);
      _v.set(px, py, pz).applyMatrix4(this.owner.matrixWorld);
      px = _v.x;
      py = _v.y;
      pz = _v.z;
    }
    this.pos[k] = px;
    this.pos[k + 1] = py;
    this.pos[k + 2] = pz;
    this.vel[k] = dx * sp;
    this.vel[k + 1] = dy * sp;
    this.vel[k + 2] = dz * sp;
    this.age[i] = 0;
    this.life[i] = Math.max(1e-3, lerp(s.lifetime));
    this.size0[i] = lerp(s.size);
    const t = r();
    const c = i * 4;
    for (let j = 0; j < 4; j++) this.col0[c + j] = s.colorMin[j]! + (s.colorMax[j]! - s.colorMin[j]!) * t;
  }

  private kill(i: number): void {
    const last = --this.count;
    if (i === last) return;
    this.pos.copyWithin(i * 3, last * 3, last * 3 + 3);
    this.vel.copyWithin(i * 3, last * 3, last * 3 + 3);
    this.col0.copyWithin(i * 4, last * 4, last * 4 + 4);
    this.age[i] = this.age[last]!;
    this.life[i] = this.life[last]!;
    this.size0[i] = this.size0[last]!;
  }

  private allocate(): void {
    const n = Math.max(1, Math.floor(this.settings.maxParticles));
    this.pos = new Float32Array(n * 3);
    this.vel = new Float32Array(n * 3);
    this.age = new Float32Array(n);
    this.life = new Float32Array(n);
    this.size0 = new Float32Array(n);
    this.col0 = new Float32Array(n * 4);
    this.count = 0;
    this.random = rng(this.settings.seed);
    if (this.points) {
      this.points.removeFromParent();
      this.geo?.dispose();
      this.points = null;
    }
  }

  private ensurePoints(): void {
    if (this.points) {
      if (!this.points.parent) this.attachPoints();
      return;
    }
    const n = this.pos.length / 3;
    const geo = new BufferGeometry();
    geo.setAttribute("position", new BufferAttribute(new Float32Array(n * 3), 3));
    geo.setAttribute("aSize", new BufferAttribute(new Float32Array(n), 1));
    geo.setAttribute("aColor", new BufferAttribute(new Float32Array(n * 4), 4));
    geo.setDrawRange(0, 0);
    const mat = new ShaderMaterial({
      uniforms: particleUniforms,
      vertexShader: VERT,
      fragmentShader: FRAG,
      transparent: true,
      depthWrite: false,
      blending: this.settings.additive ? AdditiveBlending : NormalBlending,
    });
    this.geo = geo;
    this.points = new Points(geo, mat);
    this.points.name = "__particles";
    this.points.frustumCulled = false;
    this.points.userData.__engineOwned = true;
    this.attachPoints();
  }

  private attachPoints(): void {
    const p = this.points!;
    if (this.settings.worldSpace) {
      // drawn in world coordinates: kept at the identity under the scene root
      p.matrixAutoUpdate = false;
      p.matrixWorldAutoUpdate = false;
      let top = this.owner;
      while (top.parent) top = top.parent;
      top.add(p);
    } else this.owner.add(p);
  }

  private syncGeometry(): void {
    const geo = this.geo;
    if (!geo) return;
    const s = this.settings;
    const posA = geo.getAttribute("position") as BufferAttribute;
    const sizeA = geo.getAttribute("aSize") as BufferAttribute;
    const colA = geo.getAttribute("aColor") as BufferAttribute;
    const P = posA.array as Float32Array;
    const S = sizeA.array as Float32Array;
    const C = colA.array as Float32Array;
    for (let i = 0; i < this.count; i++) {
      const f = this.age[i]! / this.life[i]!;
      P[i * 3] = this.pos[i * 3]!;
      P[i * 3 + 1] = this.pos[i * 3 + 1]!;
      P[i * 3 + 2] = this.pos[i * 3 + 2]!;
      S[i] = this.size0[i]! * (1 + (s.sizeEnd - 1) * f);
      let a = 1;
      if (s.fadeIn > 0 && f < s.fadeIn) a = f / s.fadeIn;
      if (s.fadeOut > 0 && f > 1 - s.fadeOut) a = Math.min(a, (1 - f) / s.fadeOut);
      C[i * 4] = this.col0[i * 4]!;
      C[i * 4 + 1] = this.col0[i * 4 + 1]!;
      C[i * 4 + 2] = this.col0[i * 4 + 2]!;
      C[i * 4 + 3] = this.col0[i * 4 + 3]! * a;
    }
    posA.needsUpdate = sizeA.needsUpdate = colA.needsUpdate = true;
    geo.setDrawRange(0, this.count);
  }

  /** The start colour range as three colours (tests, editors). */
  startColors(): { min: Color; max: Color } {
    const s = this.settings;
    return { min: new Color(s.colorMin[0], s.colorMin[1], s.colorMin[2]), max: new Color(s.colorMax[0], s.colorMax[1], s.colorMax[2]) };
  }
}
