/**
 * A composed humanoid character for the developer tools: one model per part of `part_db` (a row's
 * `res` is the model id, `type` 1 the body). The other parts are made in the body's model space and
 * follow one body bone (the head) through that bone's inverse bind matrix, so a hair part sits on
 * the head as authored, moves with it and scales with a body-shape preset.
 * Each loaded part carries a `DynamicBoneManager`: the body's is `boneManager`, the others are
 * `otherBoneManagers` by model id.
 */
import { Matrix4, type Object3D, type SkinnedMesh } from "three";
import type { Animator } from "../../platform/d3/Animator";
import { addComponent, Component3D, isDestroyed3D } from "../../platform/d3/Component3D";
import { Sprite3D } from "../../platform/d3/Sprite3D";
import { db } from "../../zqframework/config/db";
import { Log } from "../../zqframework/core/Log";
import { Model } from "../../zqframework/model/Model";
import { DynamicBoneManager } from "../bones/DynamicBoneManager";
import { ROOT_BONE } from "../humanoid/HumanClip";

export const PART_TYPE_BODY = 1;

export interface PartRow {
  id: string;
  res: string;
  type: number;
}

const _m = new Matrix4();

/** Keeps its node on a bone of another tree: bone world × offset, after the animators have posed. */
export class BoneFollower extends Component3D {
  bone: Object3D | null = null;
  readonly offset = new Matrix4();

  override onLateUpdate(): void {
    this.follow();
  }

  follow(): void {
    const bone = this.bone;
    const node = this.owner;
    if (!bone || isDestroyed3D(bone) || !node.parent) return;
    bone.updateWorldMatrix(true, false);
    node.parent.updateWorldMatrix(true, false);
    _m.copy(node.parent.matrixWorld).invert().multiply(bone.matrixWorld).multiply(this.offset);
    _m.decompose(node.position, node.quaternion, node.scale);
    node.updateMatrixWorld(true);
  }
}

export class Avatar extends Sprite3D {
  /** the body bone that the other parts follow */
  static mountBone = "Bip001 Head";
  /** the animation a commanded avatar plays until told otherwise */
  static idleAnimation = "shenti_idle";

  roleId = 0;
  partIds: string[] = [];
  /** one model per part, the body first */
  parts: Model[] = [];
  body: Model | null = null;
  boneManager: DynamicBoneManager | null = null;
  otherBoneManagers: Record<string, DynamicBoneManager> = {};
  bCommanding = false;
  private loadEnd: (() => void)[] = [];
  private loadedCount = 0;

  /** The first row of each part type whose model is in the model table, in table order. */
  static defaultPartIds(): string[] {
    const seen = new Set<number>();
    const ids: string[] = [];
    for (const key of db.keysOf("part_db")) {
      const row = Avatar.partRow(key);
      if (!row || seen.has(row.type)) continue;
      seen.add(row.type);
      ids.push(row.id);
    }
    return ids;
  }

  /** The part row, when it names a model of the model table. */
  static partRow(partId: string): PartRow | null {
    const row = db.tryGetRow("part_db", partId) as Partial<PartRow> | undefined;
    if (!row || typeof row.res !== "string" || !row.res || !db.tryGetRow("model_db", row.res)) return null;
    return { id: String(row.id ?? partId), res: row.res, type: Number(row.type) };
  }

  /** Model id → part id of every usable part row. */
  static partModelMap(): Record<string, string> {
    const map: Record<string, string> = {};
    for (const key of db.keysOf("part_db")) {
      const row = Avatar.partRow(key);
      if (row && !(row.res in map)) map[row.res] = row.id;
    }
    return map;
  }

  constructor(partIds: string[] | null = Avatar.defaultPartIds()) {
    super("avatar");
    if (partIds) this.fillByPartIds(partIds);
  }

  /**
   * Wears these parts, one per part type: each replaces the part of its type, and the types it
   * does not name keep the part worn so far. Every part is loaded again; unknown ids are logged
   * and skipped.
   */
  fillByPartIds(partIds: string[]): void {
    for (const m of this.parts) m.destroy();
    this.parts = [];
    this.body = null;
    this.boneManager = null;
    this.otherBoneManagers = {};
    this.loadedCount = 0;
    const byType = new Map<number, PartRow>();
    for (const id of this.partIds) {
      const row = Avatar.partRow(id);
      if (row) byType.set(row.type, row);
    }
    for (const id of partIds) {
      const row = Avatar.partRow(String(id));
      if (row) byType.set(row.type, row);
      else Log.error("Avatar.fillByPartIds: no usable part row " + id);
    }
    // the body first: the other parts mount on its bones
    const rows = [...byType.values()].sort((a, b) => Number(b.type === PART_TYPE_BODY) - Number(a.type === PART_TYPE_BODY));
    this.partIds = rows.map((r) => r.id);
    for (const row of rows) {
      const m = new Model(row.res);
      const isBody = row.type === PART_TYPE_BODY;
      if (isBody) this.body = m;
      else addComponent(m, BoneFollower);
      this.add(m);
      this.parts.push(m);
      m.callIfLoaded(() => this.onPartLoaded(m, isBody), this);
    }
    if (rows.length === 0) this.flushLoadEnd();
  }

  private onPartLoaded(m: Model, isBody: boolean): void {
    if (!this.parts.includes(m)) return;
    const mgr = addComponent(m, DynamicBoneManager);
    if (isBody) {
      this.boneManager = mgr;
      if (this.bCommanding) this.startIdle();
    } else this.otherBoneManagers[m.modelId] = mgr;
    this.loadedCount++;
    // the parts mount once all have loaded, the body among them
    if (this.loadedCount === this.parts.length) {
      for (const p of this.parts) if (p !== this.body) this.mount(p);
      this.flushLoadEnd();
    }
  }

  private mount(part: Model): void {
    const f = part.getComponent(BoneFollower);
    const found = this.body ? Avatar.bindPoseOf(this.body, Avatar.mountBone) : null;
    if (!f || !found) return;
    f.bone = found.bone;
    f.offset.copy(found.inverseBind);
    f.follow();
  }

  /** The bone of the body and its inverse bind matrix in the body's model space. */
  static bindPoseOf(body: Model, boneName: string): { bone: Object3D; inverseBind: Matrix4 } | null {
    let found: { bone: Object3D; inverseBind: Matrix4 } | null = null;
    body.resNode?.traverse((o) => {
      const mesh = o as SkinnedMesh;
      if (found || !mesh.isSkinnedMesh) return;
      const i = mesh.skeleton.bones.findIndex((b) => b.name === boneName);
      if (i >= 0) found = { bone: mesh.skeleton.bones[i]!, inverseBind: mesh.skeleton.boneInverses[i]!.clone() };
    });
    return found;
  }

  private flushLoadEnd(): void {
    const calls = this.loadEnd;
    this.loadEnd = [];
    for (const c of calls) {
      try {
        c();
      } catch (e) {
        Log.catchError("Avatar load end", e);
      }
    }
  }

  /** The worn part of that model id. */
  partOf(modelId: string): Model | null {
    return this.parts.find((m) => m.modelId === modelId) ?? null;
  }

  get allLoaded(): boolean {
    return this.loadedCount === this.parts.length;
  }

  /** Calls back once every part has loaded (at once when they have). */
  registerAllLoadEndCallback(callback: () => void): void {
    this.loadEnd.push(callback);
    if (this.allLoaded) this.flushLoadEnd();
  }

  /** Prepares the avatar to be driven directly: its body plays the idle animation. */
  commanding(): void {
    this.bCommanding = true;
    if (this.body?.isLoaded) this.startIdle();
  }

  private startIdle(): void {
    this.playAnimation(Avatar.idleAnimation);
  }

  /** Selects the role by number; every role wears the default parts. */
  setRoleId(roleId: number): void {
    this.roleId = roleId;
    this.fillByPartIds(Avatar.defaultPartIds());
  }

  get baseBodyAnimator(): Animator | null {
    return this.body?.animator ?? null;
  }

  /** The body's bones from the root bone down, in tree order. */
  get originMainBones(): Object3D[] {
    const root = this.body?.resNode?.getObjectByName(ROOT_BONE);
    const out: Object3D[] = [];
    root?.traverse((o) => {
      if ((o as { isBone?: boolean }).isBone) out.push(o);
    });
    return out;
  }

  /** Plays the animation on the body, looping; the body gets an animator on first use. */
  playAnimation(name: string): void {
    const b = this.body;
    b?.callIfLoaded(() => {
      if (!b.animator) b.initAnimator();
      b.playAnim(name, 0, true);
    }, this);
  }
}
