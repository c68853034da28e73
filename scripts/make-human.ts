/**
 * Builds the humanoid character of the developer tools out of boxes, and writes:
 *   res/model/shenti_01.gltf    the body: a two-legged bone tree and two skinned meshes (skin, cloth)
 *   res/model/toufa_01.gltf     the hair part: a "toufa" root bone with three swinging strands,
 *                               a skinned hair mesh and the sphere-collider nodes "PZD_..."
 *   res/model/shenti-idle.gltf  the idle clip (breathing, arms and head at rest)
 *   res/model/shenti-run.gltf   a run clip that carries the root bone forward (root motion)
 *   res/cfg/humanConfig.txt     the body skeleton: its height and the local position of every bone
 *   res/cfg/humanScale.txt      two body-shape presets
 * Run: npx tsx scripts/make-human.ts   (deterministic: the same bytes every run)
 *
 * Every bone's local x axis points along the bone to its first child, so a child's local position
 * is (bone length, 0, 0) and scaling a bone in x lengthens it. The parts are made in the body's
 * model space; the avatar mounts a part under a body bone through that bone's inverse bind matrix.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { Matrix4, Quaternion, Vector3 } from "three";

const ROOT = resolve(import.meta.dirname, "..");
const X = new Vector3(1, 0, 0);
const r6 = (v: number) => Math.round(v * 1e6) / 1e6 + 0;

interface BoneDef {
  name: string;
  parent: string | null;
  /** head position in model space */
  head: [number, number, number];
  /** length of a leaf bone's box */
  leaf?: number;
  /** box cross-section (along the bone's local y and z), none: no box */
  box?: [number, number];
  /** which mesh the box belongs to */
  mesh?: number;
}

interface Bone extends BoneDef {
  world: Matrix4;
  rot: Quaternion;
  children: Bone[];
  length: number;
}

/** Orients every bone so that its local x points at its first child (a leaf keeps its parent's direction). */
function buildRig(defs: BoneDef[], fixed: Record<string, Quaternion> = {}): Bone[] {
  const bones: Bone[] = defs.map((d) => ({ ...d, world: new Matrix4(), rot: new Quaternion(), children: [], length: d.leaf ?? 0 }));
  const byName = new Map(bones.map((b) => [b.name, b]));
  for (const b of bones) if (b.parent) byName.get(b.parent)!.children.push(b);
  for (const b of bones) {
    const head = new Vector3(...b.head);
    const child = b.children[0];
    if (fixed[b.name]) b.rot.copy(fixed[b.name]!);
    else if (child) b.rot.setFromUnitVectors(X, new Vector3(...child.head).sub(head).normalize());
    else if (b.parent) b.rot.copy(byName.get(b.parent)!.rot);
    if (child) b.length = new Vector3(...child.head).distanceTo(head);
    b.world.compose(head, b.rot, new Vector3(1, 1, 1));
  }
  return bones;
}

/** Local translation and rotation of a bone under its parent. */
function localOf(b: Bone, byName: Map<string, Bone>): { t: number[]; r: number[] } {
  const parentWorld = b.parent ? byName.get(b.parent)!.world : new Matrix4();
  const local = parentWorld.clone().invert().multiply(b.world);
  const t = new Vector3();
  const r = new Quaternion();
  local.decompose(t, r, new Vector3());
  return { t: [t.x, t.y, t.z].map(r6), r: [r.x, r.y, r.z, r.w].map(r6) };
}

// ---- the body ----

const L = 1;
const R = -1;
const side = (s: number, name: string) => (s === L ? "Bip001 L " : "Bip001 R ") + name;
const SKIN = 0;
const CLOTH = 1;

function limbs(s: number): BoneDef[] {
  return [
    { name: side(s, "Thigh"), parent: "Bip001 Pelvis", head: [0.09 * s, 0.93, 0], box: [0.13, 0.14], mesh: CLOTH },
    { name: side(s, "Calf"), parent: side(s, "Thigh"), head: [0.09 * s, 0.5, 0], box: [0.1, 0.11], mesh: CLOTH },
    { name: side(s, "Foot"), parent: side(s, "Calf"), head: [0.09 * s, 0.08, 0], box: [0.09, 0.09], mesh: SKIN },
    { name: side(s, "Toe0"), parent: side(s, "Foot"), head: [0.09 * s, 0.02, 0.1], leaf: 0.06, box: [0.09, 0.04], mesh: SKIN },
    { name: side(s, "Clavicle"), parent: "Bip001 Neck", head: [0.03 * s, 1.43, 0], box: [0.07, 0.08], mesh: CLOTH },
    { name: side(s, "UpperArm"), parent: side(s, "Clavicle"), head: [0.17 * s, 1.42, 0], box: [0.08, 0.08], mesh: CLOTH },
    { name: side(s, "Forearm"), parent: side(s, "UpperArm"), head: [0.19 * s, 1.14, 0], box: [0.07, 0.07], mesh: SKIN },
    { name: side(s, "Hand"), parent: side(s, "Forearm"), head: [0.2 * s, 0.9, 0], leaf: 0.14, box: [0.065, 0.035], mesh: SKIN },
  ];
}

const BODY: BoneDef[] = [
  { name: "Bip001", parent: null, head: [0, 0.95, 0] },
  { name: "Bip001 Pelvis", parent: "Bip001", head: [0, 0.95, 0], box: [0.28, 0.18], mesh: CLOTH },
  { name: "Bip001 Spine", parent: "Bip001 Pelvis", head: [0, 1.05, 0], box: [0.27, 0.17], mesh: CLOTH },
  { name: "Bip001 Spine1", parent: "Bip001 Spine", head: [0, 1.22, 0], box: [0.32, 0.18], mesh: CLOTH },
  { name: "Bip001 Neck", parent: "Bip001 Spine1", head: [0, 1.45, 0], box: [0.07, 0.07], mesh: SKIN },
  { name: "Bip001 Head", parent: "Bip001 Neck", head: [0, 1.53, 0], leaf: 0.24, box: [0.2, 0.22], mesh: SKIN },
  ...limbs(L),
  ...limbs(R),
];
// the root bone keeps the model's axes; the pelvis and the spine point up
const BODY_RIG = buildRig(BODY, { Bip001: new Quaternion() });

// ---- the hair part ----

/** Two side locks over the chest and one strand down the back: the heads of their four bones. */
const STRANDS: [number, number, number][][] = [
  [[0.115, 1.63, 0.05], [0.115, 1.51, 0.09], [0.115, 1.39, 0.11], [0.115, 1.27, 0.12]],
  [[-0.115, 1.63, 0.05], [-0.115, 1.51, 0.09], [-0.115, 1.39, 0.11], [-0.115, 1.27, 0.12]],
  [[0, 1.64, -0.13], [0, 1.52, -0.135], [0, 1.4, -0.14], [0, 1.28, -0.145]],
];
const HAIR: BoneDef[] = [{ name: "toufa", parent: null, head: [0, 1.7, -0.02] }];
STRANDS.forEach((heads, i) => {
  const n = `qunbai_${i + 1}`;
  heads.forEach((head, k) => {
    const name = k === 0 ? n : `${n}_${k + 1}`;
    const parent = k === 0 ? "toufa" : k === 1 ? n : `${n}_${k}`;
    HAIR.push({ name, parent, head, box: [0.05 - 0.004 * k, 0.02], mesh: 0, ...(k === heads.length - 1 ? { leaf: 0.1 } : {}) });
  });
});
const HAIR_RIG = buildRig(HAIR, { toufa: new Quaternion() });
/** the hair cap: a box on top of the head, skinned to the root bone */
const HAIR_CAP = { bone: "toufa", min: [-0.115, 1.6, -0.125], max: [0.115, 1.79, 0.1] };
/** Sphere colliders: the chest keeps the side locks off, the shoulders and the back the others. */
const COLLIDERS: [string, number[]][] = [
  ["PZD_1_L", [0.08, 1.3, 0.03]],
  ["PZD_1_R", [-0.08, 1.3, 0.03]],
  ["PZD_2_L", [0.17, 1.4, -0.03]],
  ["PZD_2_R", [-0.17, 1.4, -0.03]],
  ["PZD_3_L", [0.06, 1.35, -0.02]],
  ["PZD_3_R", [-0.06, 1.35, -0.02]],
  ["PZD_4", [0, 0, 0]],
  ["PZD_5", [0, 0, 0]],
  ["PZD_6", [0, 0, 0]],
];

// ---- glTF writing ----

class GltfWriter {
  readonly json: any = { asset: { version: "2.0", generator: "idle-temple scripts/make-human.ts" }, scene: 0, scenes: [], nodes: [], accessors: [], bufferViews: [], buffers: [] };
  private chunks: Uint8Array[] = [];
  private length = 0;

  private view(bytes: Uint8Array): number {
    const pad = (4 - (this.length % 4)) % 4;
    if (pad) {
      this.chunks.push(new Uint8Array(pad));
      this.length += pad;
    }
    this.json.bufferViews.push({ buffer: 0, byteOffset: this.length, byteLength: bytes.byteLength });
    this.chunks.push(bytes);
    this.length += bytes.byteLength;
    return this.json.bufferViews.length - 1;
  }

  /** Adds an accessor over the numbers; POSITION and animation inputs carry min and max. */
  accessor(data: Float32Array | Uint16Array | Uint8Array, type: string, withBounds = false): number {
    const comps = { SCALAR: 1, VEC2: 2, VEC3: 3, VEC4: 4, MAT4: 16 }[type as "SCALAR"]!;
    const componentType = data instanceof Float32Array ? 5126 : data instanceof Uint16Array ? 5123 : 5121;
    const acc: any = { bufferView: this.view(new Uint8Array(data.buffer, data.byteOffset, data.byteLength)), componentType, count: data.length / comps, type };
    if (withBounds) {
      const min = new Array(comps).fill(Infinity);
      const max = new Array(comps).fill(-Infinity);
      for (let i = 0; i < data.length; i++) {
        min[i % comps] = Math.min(min[i % comps], data[i]!);
        max[i % comps] = Math.max(max[i % comps], data[i]!);
      }
      acc.min = min.map((v) => Math.fround(v));
      acc.max = max.map((v) => Math.fround(v));
    }
    this.json.accessors.push(acc);
    return this.json.accessors.length - 1;
  }

  node(n: any): number {
    this.json.nodes.push(n);
    return this.json.nodes.length - 1;
  }

  text(): string {
    const all = new Uint8Array(this.length);
    let o = 0;
    for (const c of this.chunks) {
      all.set(c, o);
      o += c.byteLength;
    }
    this.json.buffers = [{ byteLength: all.byteLength, uri: "data:application/octet-stream;base64," + Buffer.from(all).toString("base64") }];
    return JSON.stringify(this.json, null, 1) + "\n";
  }
}

/** Writes the bone nodes (parents first) and returns their node indices by bone name. */
function writeBones(w: GltfWriter, rig: Bone[]): Map<string, number> {
  const byName = new Map(rig.map((b) => [b.name, b]));
  const index = new Map<string, number>();
  for (const b of rig) {
    const { t, r } = localOf(b, byName);
    index.set(b.name, w.node({ name: b.name, translation: t, rotation: r }));
  }
  for (const b of rig) if (b.children.length) w.json.nodes[index.get(b.name)!].children = b.children.map((c) => index.get(c.name)!);
  return index;
}

interface MeshBuild {
  pos: number[];
  nrm: number[];
  joints: number[];
  idx: number[];
}

const newMesh = (): MeshBuild => ({ pos: [], nrm: [], joints: [], idx: [] });

/** Adds a box given in a bone's local space (x from x0 to x1), placed by the bone's bind matrix. */
function addBox(m: MeshBuild, world: Matrix4, joint: number, min: number[], max: number[]): void {
  const faces: [number[], number[][]][] = [
    [[1, 0, 0], [[1, 0, 0], [1, 1, 0], [1, 1, 1], [1, 0, 1]]],
    [[-1, 0, 0], [[0, 0, 0], [0, 0, 1], [0, 1, 1], [0, 1, 0]]],
    [[0, 1, 0], [[0, 1, 0], [0, 1, 1], [1, 1, 1], [1, 1, 0]]],
    [[0, -1, 0], [[0, 0, 0], [1, 0, 0], [1, 0, 1], [0, 0, 1]]],
    [[0, 0, 1], [[0, 0, 1], [1, 0, 1], [1, 1, 1], [0, 1, 1]]],
    [[0, 0, -1], [[0, 0, 0], [0, 1, 0], [1, 1, 0], [1, 0, 0]]],
  ];
  const normalM = new Matrix4().extractRotation(world);
  for (const [n, corners] of faces) {
    const base = m.pos.length / 3;
    const wn = new Vector3(...n).applyMatrix4(normalM).normalize();
    for (const c of corners) {
      const p = new Vector3(c[0] ? max[0] : min[0], c[1] ? max[1] : min[1], c[2] ? max[2] : min[2]).applyMatrix4(world);
      m.pos.push(r6(p.x), r6(p.y), r6(p.z));
      m.nrm.push(r6(wn.x), r6(wn.y), r6(wn.z));
      m.joints.push(joint, 0, 0, 0);
    }
    m.idx.push(base, base + 1, base + 2, base, base + 2, base + 3);
  }
}

/** The UV of a vertex: its height on the figure and its angle around the upright axis. */
function uvOf(p: number[]): number[] {
  return [r6(0.5 + Math.atan2(p[0]!, p[2]!) / (2 * Math.PI)), r6(1 - p[1]! / 1.8)];
}

function writeMesh(w: GltfWriter, name: string, m: MeshBuild, material: number): number {
  const n = m.pos.length / 3;
  const uv: number[] = [];
  for (let i = 0; i < n; i++) uv.push(...uvOf(m.pos.slice(i * 3, i * 3 + 3)));
  const weights = new Float32Array(n * 4);
  for (let i = 0; i < n; i++) weights[i * 4] = 1;
  const primitive = {
    attributes: {
      POSITION: w.accessor(new Float32Array(m.pos), "VEC3", true),
      NORMAL: w.accessor(new Float32Array(m.nrm), "VEC3"),
      TEXCOORD_0: w.accessor(new Float32Array(uv), "VEC2"),
      JOINTS_0: w.accessor(new Uint8Array(m.joints), "VEC4"),
      WEIGHTS_0: w.accessor(weights, "VEC4"),
    },
    indices: w.accessor(new Uint16Array(m.idx), "SCALAR"),
    material,
  };
  (w.json.meshes ??= []).push({ name, primitives: [primitive] });
  return w.json.meshes.length - 1;
}

function material(name: string, rgb: number[]): object {
  return {
    name,
    pbrMetallicRoughness: { baseColorFactor: [...rgb, 1], metallicFactor: 0, roughnessFactor: 0.8 },
    emissiveFactor: rgb.map((c) => r6(c * 0.35)),
  };
}

function skin(w: GltfWriter, rig: Bone[], index: Map<string, number>): number {
  const ibm = new Float32Array(rig.length * 16);
  rig.forEach((b, i) => b.world.clone().invert().toArray(ibm, i * 16));
  (w.json.skins ??= []).push({ joints: rig.map((b) => index.get(b.name)!), inverseBindMatrices: w.accessor(ibm, "MAT4"), skeleton: index.get(rig[0]!.name) });
  return w.json.skins.length - 1;
}

function boxesOf(rig: Bone[], meshes: MeshBuild[]): void {
  rig.forEach((b, joint) => {
    if (!b.box) return;
    const [wy, wz] = b.box;
    const len = b.length;
    addBox(meshes[b.mesh ?? 0]!, b.world, joint, [0, -wy / 2, -wz / 2], [len, wy / 2, wz / 2]);
  });
}

function bodyFile(): string {
  const w = new GltfWriter();
  const index = writeBones(w, BODY_RIG);
  const meshes = [newMesh(), newMesh()];
  boxesOf(BODY_RIG, meshes);
  w.json.materials = [material("skin", [1, 0.8, 0.66]), material("cloth", [0.86, 0.46, 0.12])];
  const s = skin(w, BODY_RIG, index);
  const clothNode = w.node({ name: "shenti_cloth", mesh: writeMesh(w, "shenti_cloth", meshes[CLOTH]!, 1), skin: s });
  const skinNode = w.node({ name: "shenti_skin", mesh: writeMesh(w, "shenti_skin", meshes[SKIN]!, 0), skin: s });
  // the bone root first and the larger mesh (torso, arms and legs) second: the mesh picker takes the second child
  w.json.scenes.push({ name: "shenti", nodes: [index.get("Bip001"), clothNode, skinNode] });
  return w.text();
}

function hairFile(): string {
  const w = new GltfWriter();
  const index = writeBones(w, HAIR_RIG);
  const mesh = newMesh();
  boxesOf(HAIR_RIG, [mesh]);
  const cap = HAIR_RIG.findIndex((b) => b.name === HAIR_CAP.bone);
  addBox(mesh, new Matrix4(), cap, HAIR_CAP.min, HAIR_CAP.max);
  w.json.materials = [material("hair", [0.16, 0.12, 0.1])];
  const s = skin(w, HAIR_RIG, index);
  const meshNode = w.node({ name: "toufa_mesh", mesh: writeMesh(w, "toufa_mesh", mesh, 0), skin: s });
  const colliders = COLLIDERS.map(([name, p]) => w.node({ name, translation: p }));
  w.json.scenes.push({ name: "toufa_01", nodes: [index.get("toufa"), meshNode, ...colliders] });
  return w.text();
}

// ---- clips ----

type Pose = (t: number, b: Bone) => { rot?: Quaternion; move?: Vector3 };

const euler = (axis: Vector3, deg: number) => new Quaternion().setFromAxisAngle(axis, (deg * Math.PI) / 180);
const Z = new Vector3(0, 0, 1);
const Y = new Vector3(0, 1, 0);

/**
 * A clip over the body's bones: every bone gets a translation, a rotation and a scale channel
 * (the scale channels hold 1 so that body-shape presets have a curve to act on).
 */
function clipFile(name: string, duration: number, keys: number, pose: Pose): string {
  const w = new GltfWriter();
  const index = writeBones(w, BODY_RIG);
  w.json.scenes.push({ name: "shenti", nodes: [index.get("Bip001")] });
  const byName = new Map(BODY_RIG.map((b) => [b.name, b]));
  const times = new Float32Array(keys + 1).map((_, i) => (duration * i) / keys);
  const input = w.accessor(times, "SCALAR", true);
  const samplers: object[] = [];
  const channels: object[] = [];
  const channel = (node: number, path: string, values: number[]) => {
    samplers.push({ input, output: w.accessor(new Float32Array(values), path === "rotation" ? "VEC4" : "VEC3"), interpolation: "LINEAR" });
    channels.push({ sampler: samplers.length - 1, target: { node, path } });
  };
  for (const b of BODY_RIG) {
    const rest = localOf(b, byName);
    const restT = new Vector3(...rest.t);
    const restR = new Quaternion(...rest.r);
    const tv: number[] = [];
    const rv: number[] = [];
    const sv: number[] = [];
    for (const t of times) {
      const p = pose(t, b);
      const tr = restT.clone().add(p.move ?? new Vector3());
      const q = restR.clone().multiply(p.rot ?? new Quaternion());
      tv.push(r6(tr.x), r6(tr.y), r6(tr.z));
      rv.push(r6(q.x), r6(q.y), r6(q.z), r6(q.w));
      sv.push(1, 1, 1);
    }
    const node = index.get(b.name)!;
    channel(node, "translation", tv);
    channel(node, "rotation", rv);
    channel(node, "scale", sv);
  }
  w.json.animations = [{ name, samplers, channels }];
  return w.text();
}

const TAU = Math.PI * 2;

/** Breathing and a slow sway: the spine bends a little, the head nods, the arms hang and swing. */
const idle: Pose = (t, b) => {
  const s = Math.sin((t / 2) * TAU);
  if (b.name === "Bip001") return { move: new Vector3(0, 0.01 * s, 0) };
  if (b.name === "Bip001 Spine1") return { rot: euler(Z, 2 * s) };
  if (b.name === "Bip001 Head") return { rot: euler(Y, 8 * s) };
  if (b.name.endsWith("UpperArm")) return { rot: euler(Y, 6 * s) };
  return {};
};

/** Legs and arms swing in turn while the root bone travels forward and bobs. */
const run: Pose = (t, b) => {
  const ph = (t / 0.8) * TAU;
  const sgn = b.name.includes(" L ") ? 1 : -1;
  if (b.name === "Bip001") return { move: new Vector3(0, 0.03 * Math.abs(Math.sin(ph)), 1.2 * (t / 0.8)) };
  if (b.name.endsWith("Thigh")) return { rot: euler(Y, 35 * sgn * Math.sin(ph)) };
  if (b.name.endsWith("Calf")) return { rot: euler(Y, 25 * (1 + Math.sin(ph + (sgn > 0 ? 0 : Math.PI)))) };
  if (b.name.endsWith("UpperArm")) return { rot: euler(Y, -30 * sgn * Math.sin(ph)) };
  if (b.name === "Bip001 Spine1") return { rot: euler(Z, -6) };
  return {};
};

// ---- configuration files ----

/** The body skeleton: the root bone's height and every other bone's local position. */
function humanConfig(): string {
  const byName = new Map(BODY_RIG.map((b) => [b.name, b]));
  const boneMap: Record<string, { x: number; y: number; z: number }> = {};
  for (const b of BODY_RIG) {
    if (b.name === "Bip001") continue;
    const [x, y, z] = localOf(b, byName).t as [number, number, number];
    boneMap[b.name] = { x, y, z };
  }
  const root = BODY_RIG[0]!.head;
  return JSON.stringify({ shenti: { rootPos: { x: root[0], y: root[1], z: root[2] }, boneMap } }, null, 4);
}

function entry(scale: number[], pos = [0, 0, 0]) {
  return { scale: { x: scale[0], y: scale[1], z: scale[2] }, pos: { x: pos[0], y: pos[1], z: pos[2] }, rotation: { x: 0, y: 0, z: 0, w: 1 } };
}

const LEG_CHAIN = ["Bip001", "Bip001 Pelvis", "Bip001 L Thigh", "Bip001 L Calf", "Bip001 L Foot", "Bip001 L Toe0"];

/** The root motion factor of a preset, as the body-shape editor computes it. */
function wholeRatio(boneMap: Record<string, { scale: { x: number } }>): number {
  const byName = new Map(BODY_RIG.map((b) => [b.name, b]));
  const h = BODY_RIG[0]!.head[1];
  let left = h;
  let ratio = 1;
  LEG_CHAIN.forEach((name, i) => {
    if (i > 0) left -= localOf(byName.get(name)!, byName).t[0]!;
    const e = boneMap[name];
    if (e) ratio += (i === 0 ? 1 : left / h) * (e.scale.x - 1);
  });
  return r6(ratio);
}

/** Preset 1 is neutral; preset 2 has longer shins and a larger head. */
function humanScale(): string {
  const tall = { "Bip001 Head": entry([1.2, 1.2, 1.2]), "Bip001 L Calf": entry([1.1, 1, 1]), "Bip001 R Calf": entry([1.1, 1, 1]) };
  return JSON.stringify(
    {
      shenti: {
        "1": { boneMap: {}, wholeRatio: 1 },
        "2": { boneMap: tall, wholeRatio: wholeRatio(tall) },
      },
    },
    null,
    4,
  );
}

function write(rel: string, text: string): void {
  const path = resolve(ROOT, rel);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  console.log("wrote", rel, text.length, "bytes");
}

write("res/model/shenti_01.gltf", bodyFile());
write("res/model/toufa_01.gltf", hairFile());
write("res/model/shenti-idle.gltf", clipFile("shenti_idle", 2, 20, idle));
write("res/model/shenti-run.gltf", clipFile("shenti_run", 0.8, 16, run));
write("res/cfg/humanConfig.txt", humanConfig());
write("res/cfg/humanScale.txt", humanScale());
