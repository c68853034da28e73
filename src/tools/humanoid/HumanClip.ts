/**
 * Clip evaluation with humanoid retargeting: bone positions come from the playing skeleton, the
 * root bone's motion is scaled by the height ratio of the two skeletons and the preset's
 * `wholeRatio`, and a body-shape preset is applied to positions, rotations and scales.
 *
 * A clip is read once into curve nodes (one per three.js track). Each playing state keeps one
 * key-frame index per node so that the search moves a step or two per frame, and one output
 * array per node that every evaluation overwrites.
 */
import { type AnimationClip, PropertyBinding, Quaternion } from "three";
import { type HumanBoneEntry, type HumanBoneInfo, type HumanScaleInfo } from "./HumanTypes";

export const CurveType = { NUMBER: 0, POSITION: 1, ROTATION: 2, SCALE: 3, VECTOR3: 4 } as const;

export const ROOT_BONE = "Bip001";

export interface CurveNode {
  /** 0 number, 1 position, 2 rotation, 3 scale, 4 other 3-vector; anything else cannot be evaluated */
  type: number;
  /** components per key */
  stride: number;
  times: ArrayLike<number>;
  values: ArrayLike<number>;
  /** slopes per second at each key, `stride` per key; absent: the slope of each interval (linear) */
  inTangents?: ArrayLike<number>;
  outTangents?: ArrayLike<number>;
  /** node names from the animator's node to the animated node */
  path: string[];
  /** the last name of `path` */
  boneName: string;
  /** the three.js track name, for binding */
  trackName: string;
}

export interface CurveClip {
  duration: number;
  nodes: CurveNode[];
  /** height of the skeleton the clip was made for */
  avatarHeight?: number;
}

const cache = new WeakMap<AnimationClip, CurveClip>();

/** The curve nodes of a three.js clip (read once per clip). */
export function curveClipOf(clip: AnimationClip): CurveClip {
  let c = cache.get(clip);
  if (!c) {
    c = { duration: clip.duration, nodes: clip.tracks.map(curveOfTrack) };
    cache.set(clip, c);
  }
  const h = (clip.userData as { avatar_height?: unknown } | undefined)?.avatar_height;
  c.avatarHeight = typeof h === "number" ? h : undefined;
  return c;
}

function curveOfTrack(track: AnimationClip["tracks"][number]): CurveNode {
  const parsed = PropertyBinding.parseTrackName(track.name) as { directoryName?: string; nodeName?: string; propertyName: string };
  const stride = track.getValueSize();
  const prop = parsed.propertyName;
  let type = -1;
  if (prop === "position" && stride === 3) type = CurveType.POSITION;
  else if (prop === "quaternion" && stride === 4) type = CurveType.ROTATION;
  else if (prop === "scale" && stride === 3) type = CurveType.SCALE;
  else if (stride === 3) type = CurveType.VECTOR3;
  else if (stride === 1) type = CurveType.NUMBER;
  const dir = parsed.directoryName ? String(parsed.directoryName).split("/").filter(Boolean) : [];
  const boneName = String(parsed.nodeName ?? "");
  return { type, stride, times: track.times, values: track.values, path: [...dir, boneName], boneName, trackName: track.name };
}

/** The per-state buffers of one clip: cached key indices (-1 before the first key) and outputs. */
export interface ClipPlayBuffers {
  frameIndices: Int32Array;
  outputs: Float64Array[];
}

export function newPlayBuffers(clip: CurveClip): ClipPlayBuffers {
  return { frameIndices: new Int32Array(clip.nodes.length).fill(-1), outputs: clip.nodes.map((n) => new Float64Array(Math.max(1, n.stride))) };
}

const EMPTY_SKELETON: HumanBoneInfo = { boneMap: {} };
const EMPTY_PRESET: HumanScaleInfo = { boneMap: {}, wholeRatio: 1 };
const _q = new Quaternion();
const _q2 = new Quaternion();

/**
 * Evaluates every curve node at `time` into `buffers.outputs`. `skeleton` is the playing
 * skeleton (none: no bone positions replaced), `preset` the body-shape preset (none: no shaping).
 */
export function evaluateClip(
  clip: CurveClip,
  time: number,
  buffers: ClipPlayBuffers,
  isAdditive: boolean,
  forward: boolean,
  skeleton: HumanBoneInfo | null | undefined,
  preset: HumanScaleInfo | null | undefined,
): void {
  const skel = skeleton ?? EMPTY_SKELETON;
  const shape = preset ?? EMPTY_PRESET;
  const nodes = clip.nodes;
  for (let i = 0; i < nodes.length; i++) {
    const d = nodes[i]!;
    const out = buffers.outputs[i]!;
    const n = d.times.length;
    const m = findKey(d.times, buffers.frameIndices[i]!, time, forward);
    buffers.frameIndices[i] = m;
    const entry: HumanBoneEntry | undefined = shape.boneMap[d.boneName];
    const useEntry = entry && !entry.bAddtive ? entry : undefined;
    switch (d.type) {
      case CurveType.NUMBER:
        hermite(d, m, n, time, out);
        if (isAdditive) out[0]! -= d.values[0]!;
        break;
      case CurveType.POSITION:
      case CurveType.VECTOR3: {
        const held = skel.boneMap[d.boneName];
        if (held) {
          out[0] = held.x;
          out[1] = held.y;
          out[2] = held.z;
        } else {
          hermite(d, m, n, time, out);
          if (d.boneName === ROOT_BONE && clip.avatarHeight && skel.rootPos) {
            const k = (skel.rootPos.y / clip.avatarHeight) * shape.wholeRatio;
            out[0]! *= k;
            out[1]! *= k;
            out[2]! *= k;
          }
        }
        if (useEntry) {
          out[0]! += useEntry.pos.x;
          out[1]! += useEntry.pos.y;
          out[2]! += useEntry.pos.z;
        }
        if (isAdditive) for (let c = 0; c < 3; c++) out[c]! -= d.values[c]!;
        break;
      }
      case CurveType.ROTATION: {
        quaternionAt(d, m, n, time, out);
        if (useEntry) {
          const r = useEntry.rotation;
          _q.set(out[0]!, out[1]!, out[2]!, out[3]!).multiply(_q2.set(r.x, r.y, r.z, r.w));
          writeQuat(_q, out);
        }
        if (isAdditive) {
          const v = d.values;
          _q.set(-v[0]!, -v[1]!, -v[2]!, v[3]!).multiply(_q2.set(out[0]!, out[1]!, out[2]!, out[3]!));
          writeQuat(_q, out);
        }
        break;
      }
      case CurveType.SCALE:
        hermite(d, m, n, time, out);
        if (useEntry) {
          out[0]! *= useEntry.scale.x;
          out[1]! *= useEntry.scale.y;
          out[2]! *= useEntry.scale.z;
        }
        if (isAdditive) for (let c = 0; c < 3; c++) out[c]! /= d.values[c]!;
        break;
      default:
        throw new Error("AnimationClip:unknown node type.");
    }
  }
}

/** Moves the cached index `m` (the last key not after the time; -1 before the first) to `time`. */
export function findKey(times: ArrayLike<number>, m: number, time: number, forward: boolean): number {
  const n = times.length;
  if (forward) {
    if (m !== -1 && time < times[m]!) m = -1;
    while (m + 1 < n && !(times[m + 1]! > time)) m++;
  } else {
    if (m + 1 !== n && time > times[m + 1]!) m = n - 1;
    while (m > -1 && !(times[m]! < time)) m--;
  }
  return m;
}

/** Key `m` to key `m + 1` by cubic Hermite per component; before the first key the first value, at the end key m's. */
function hermite(d: CurveNode, m: number, n: number, time: number, out: Float64Array): void {
  const s = d.stride;
  const v = d.values;
  if (n === 0) {
    out.fill(0);
    return;
  }
  if (m < 0 || m + 1 >= n) {
    const k = m < 0 ? 0 : m;
    for (let c = 0; c < s; c++) out[c] = v[k * s + c]!;
    return;
  }
  const t0 = d.times[m]!;
  const dt = d.times[m + 1]! - t0;
  const h = dt !== 0 ? (time - t0) / dt : 0;
  const h2 = h * h,
    h3 = h2 * h;
  const a = 2 * h3 - 3 * h2 + 1,
    b = h3 - 2 * h2 + h,
    c3 = -2 * h3 + 3 * h2,
    e = h3 - h2;
  for (let c = 0; c < s; c++) {
    const p0 = v[m * s + c]!;
    const p1 = v[(m + 1) * s + c]!;
    const slope = dt !== 0 ? (p1 - p0) / dt : 0;
    const m0 = d.outTangents ? d.outTangents[m * s + c]! : slope;
    const m1 = d.inTangents ? d.inTangents[(m + 1) * s + c]! : slope;
    out[c] = a * p0 + b * dt * m0 + c3 * p1 + e * dt * m1;
  }
}

function quaternionAt(d: CurveNode, m: number, n: number, time: number, out: Float64Array): void {
  const v = d.values;
  if (n === 0) {
    out[0] = out[1] = out[2] = 0;
    out[3] = 1;
    return;
  }
  if (m < 0 || m + 1 >= n) {
    const k = (m < 0 ? 0 : m) * 4;
    for (let c = 0; c < 4; c++) out[c] = v[k + c]!;
    return;
  }
  const t0 = d.times[m]!;
  const dt = d.times[m + 1]! - t0;
  const h = dt !== 0 ? (time - t0) / dt : 0;
  _q.set(v[m * 4]!, v[m * 4 + 1]!, v[m * 4 + 2]!, v[m * 4 + 3]!).slerp(_q2.set(v[m * 4 + 4]!, v[m * 4 + 5]!, v[m * 4 + 6]!, v[m * 4 + 7]!), h);
  writeQuat(_q, out);
}

function writeQuat(q: Quaternion, out: Float64Array): void {
  out[0] = q.x;
  out[1] = q.y;
  out[2] = q.z;
  out[3] = q.w;
}
