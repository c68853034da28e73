/**
 * The dynamic bones of one model: fits colliders to the "PZD_" nodes, turns registered
 * configurations into bone scripts along their chains, steps every bone once per frame in its late
 * update (parents before children) and offers the editors the parameters of one edit level.
 */
import { type Object3D, Vector3 } from "three";
import {
  addComponent,
  Component3D,
  type Component3DClass,
  getComponent,
  getComponents,
} from "../../platform/d3/Component3D";
import { getWorldPosition, setWorldPosition } from "../../platform/d3/Transform3D";
import {
  DynamicBone,
  type DynamicBoneChildLevel,
  DynamicBoneCollider,
  type DynamicBoneConfig,
  type DynamicBoneParams,
  type DynamicBoneRouter,
} from "./DynamicBone";

/**
 * Each name is a key of a configuration level and, gravity aside, also a numeric field of
 * DynamicBone.
 */
type BoneParamName = "parm1" | "radius" | "gravity" | "displacementFactor" | "maxDisplacement";
const PARAM_ORDER: readonly BoneParamName[] = ["parm1", "radius", "gravity", "displacementFactor", "maxDisplacement"];
type ColliderDigit = "1" | "2" | "3" | "4" | "5" | "6";

export class DynamicBoneManager extends Component3D {
  /**
   * Rebuilt whole by CheckBone; within one chain a parent stands before its child, and
   * onLateUpdate steps the bones in this order.
   */
  bones: DynamicBone[] = [];
  allColliders: DynamicBoneCollider[] = [];
  readonly COLLIDER_REPXS: readonly RegExp[] = [/PZD_/];
  originDynamicConfig = new Map<string, DynamicBoneConfig>();
  /**
   * Keyed by path: when two configurations name the same path, the later registration decides its
   * chain, key and rename rule. CheckBone builds chains in insertion order.
   */
  allRouters = new Map<string, DynamicBoneRouter>();
  router2ModelKeyMap = new Map<string, string>();
  router2IgnoreRename = new Map<string, { bIgnore: boolean; key: string }>();
  curEditorRouter = "/";
  curEditorKey = "";
  onStarted: (() => void) | null = null;

  private readonly centre1 = new Vector3();
  private readonly centre2 = new Vector3();
  private readonly centre3 = new Vector3();
  private readonly tmp = new Vector3();

  override onAwake(): void {
    // Adding comes before gathering, otherwise the newly fitted colliders would be absent from
    // allColliders. Both walks begin below the owner.
    this.AddComponentsInChildren(this.owner, DynamicBoneCollider, this.COLLIDER_REPXS, {});
    this.allColliders = this.GetComponentsInChildren(this.owner, DynamicBoneCollider);
  }

  override onStart(): void {
    this.CheckBone();
    const cb = this.onStarted;
    // Cleared before the call, so the callback runs once and may itself set a new onStarted
    // without losing it.
    this.onStarted = null;
    cb?.();
  }

  /**
   * Colliders whose names carry "1" decide where one carrying "4" goes; "2" goes with "5" and "3"
   * with "6". Two at x 0.2 and 0.4 sum to 0.6, halved to 0.3; the halving is a midpoint for
   * exactly two colliders per digit.
   */
  override onLateUpdate(): void {
    this.centre1.set(0, 0, 0);
    this.centre2.set(0, 0, 0);
    this.centre3.set(0, 0, 0);
    for (const c of this.allColliders) {
      const name = c.owner.name;
      if (!name.includes("PZD_")) continue;
      const p = getWorldPosition(c.owner, this.tmp);
      if (name.includes("1")) this.centre1.add(p);
      if (name.includes("2")) this.centre2.add(p);
      if (name.includes("3")) this.centre3.add(p);
    }
    this.centre1.multiplyScalar(0.5);
    this.centre2.multiplyScalar(0.5);
    this.centre3.multiplyScalar(0.5);
    // A second pass is needed because a centre is complete once the first has read the whole list.
    for (const c of this.allColliders) {
      const name = c.owner.name;
      if (!name.includes("PZD_")) continue;
      const at = name.includes("4") ? this.centre1 : name.includes("5") ? this.centre2 : name.includes("6") ? this.centre3 : null;
      if (at) setWorldPosition(c.owner, at.x, at.y, at.z);
    }
    // The bones step last, after the colliders they share have been placed for this frame.
    for (const b of this.bones) b.UpdateBone(0);
  }

  // ---- configurations ----

  addDynamicConfig(config: DynamicBoneConfig, key: string, bIgnore = false): void {
    this.originDynamicConfig.set(key, config);
    for (const r of config.routers ?? []) {
      // a path registered again keeps its place in the order and takes the later chain
      this.allRouters.set(r.router, r);
      this.router2ModelKeyMap.set(r.router, key);
      this.router2IgnoreRename.set(r.router, { bIgnore, key });
    }
    this.CheckBone();
  }

  removeDynamicConfig(key: string): void {
    const config = this.originDynamicConfig.get(key);
    if (!config) return;
    for (const r of config.routers ?? []) {
      this.allRouters.delete(r.router);
      this.router2ModelKeyMap.delete(r.router);
    }
    this.originDynamicConfig.delete(key);
    this.CheckBone();
  }

  isHaveConfig(key: string): boolean {
    return this.originDynamicConfig.has(key);
  }

  /**
   * Makes the live bones agree with the registered chains. useDynamicBone reuses a script already
   * on a node, so bones that stay are the same objects in both lists and the rest are destroyed.
   * Overlapping chains give a shared bone one entry, with the later chain's parameters written
   * last.
   */
  CheckBone(): void {
    const next: DynamicBone[] = [];
    for (const [path, router] of this.allRouters) {
      const key = this.router2ModelKeyMap.get(path);
      if (key === undefined || !this.originDynamicConfig.has(key)) continue;
      const rename = this.router2IgnoreRename.get(path);
      const node = this.findChildByRouter(this.owner, path, rename?.bIgnore ?? false, rename?.key ?? "");
      for (const b of this.useDynamicBone(router, node)) if (!next.includes(b)) next.push(b);
    }
    for (const b of this.bones) if (!next.includes(b)) b.destroy();
    this.bones = next;
    for (const b of next) b.colliders = this.allColliders;
  }

  /**
   * Builds a table from node name to configuration level: the head takes the chain's config, a
   * child level sits under the last name of its path, and the head's parent stands for the
   * model-wide values. A search upwards from a bone thus meets the most specific level first.
   */
  useDynamicBone(router: DynamicBoneRouter, node: Object3D): DynamicBone[] {
    const map = new Map<string, DynamicBoneParams | undefined>();
    map.set(node.name, router.config);
    for (const c of router.children ?? []) map.set(this.getRouterLastKey(c.router), c.config);
    const key = this.router2ModelKeyMap.get(router.router);
    const main = key !== undefined ? this.originDynamicConfig.get(key)?.gBoneConfig : undefined;
    if (node.parent) map.set(node.parent.name, main);
    const result: DynamicBone[] = [];
    // The chain follows the first child at each step; later siblings get no bone from it.
    for (let n: Object3D | undefined = node; n; n = n.children[0]) {
      let bone = getComponent(n, DynamicBone);
      if (!bone) bone = addComponent(n, DynamicBone);
      bone.capture();
      result.push(bone);
      for (const p of PARAM_ORDER) this.useBoneParamWithParamMap(bone, n, p, map);
    }
    return result;
  }

  /**
   * The nearest level that holds the parameter wins. With 0.15 model-wide and 0.7 under q3, q3
   * takes 0.7, while its parent q2, without a level, climbs to the head's parent and takes 0.15. A
   * parameter set nowhere leaves the bone's present value.
   */
  useBoneParamWithParamMap(bone: DynamicBone, node: Object3D, param: BoneParamName, map: Map<string, DynamicBoneParams | undefined>): void {
    for (let n: Object3D | null = node; n; n = n.parent) {
      const v = map.get(n.name)?.[param];
      // Zero counts as a set value and ends the search; null and undefined pass it on upwards.
      if (v == null) continue;
      // Gravity is one number in the configuration and a downward vector on the bone; readLevel
      // turns the sign back.
      if (param === "gravity") bone.gravity.set(0, -v, 0);
      else bone[param] = v;
      return;
    }
  }

  /**
   * Walks direct children by name, and a segment counts only when a slash follows it: "/a/b/"
   * reaches b, "/a/b" stops at a, and "/" gives the root. A name that is not found ends the walk
   * at the deepest node reached, so the result is never null.
   */
  findChildByRouter(root: Object3D, router: string, bIgnore = false, key = ""): Object3D {
    let cur = root;
    let rest = router;
    for (;;) {
      if (rest.startsWith("/")) rest = rest.slice(1);
      const i = rest.indexOf("/");
      if (i < 0) return cur;
      let name = rest.slice(0, i);
      // With key "m1", the path name "hair_m1" looks for a node named "hair".
      if (bIgnore) name = name.replace("_" + key, "");
      const child = cur.children.find((c) => c.name === name);
      if (!child) return cur;
      cur = child;
      rest = rest.slice(i);
    }
  }

  getRouterLastKey(router: string): string {
    return trimSlashes(router).split("/").pop() ?? "";
  }

  getRouterDeepth(router: string): number {
    const t = trimSlashes(router);
    // The empty case is separate because splitting an empty string still yields one element;
    // "/a/b/" gives 2 and "/" gives 0.
    return t === "" ? 0 : t.split("/").length;
  }

  GetComponentsInChildren<T extends Component3D>(node: Object3D, cls: abstract new (...a: any[]) => T): T[] {
    const out: T[] = [];
    const walk = (n: Object3D): void => {
      out.push(...getComponents(n, cls));
      for (const c of n.children) walk(c);
    };
    for (const c of node.children) walk(c);
    return out;
  }

  AddComponentsInChildren<T extends Component3D>(node: Object3D, cls: Component3DClass<T>, patterns: readonly RegExp[], values: Partial<T>): T[] {
    const out: T[] = [];
    const walk = (n: Object3D): void => {
      if (patterns.some((p) => p.test(n.name))) {
        const s = addComponent(n, cls);
        // Falsy values are passed over, so a 0 or false leaves the component's own value.
        for (const [k, v] of Object.entries(values)) if (v) (s as Record<string, unknown>)[k] = v;
        out.push(s);
      }
      for (const c of n.children) walk(c);
    };
    for (const c of node.children) walk(c);
    return out;
  }

  // ---- bulk setters (for scripts; nothing calls them) ----

  setColliderRidus(r: number): void {
    for (const c of this.allColliders) c.radius = r;
  }
  setDisplacementFactor(v: number | string): void {
    for (const b of this.bones) b.displacementFactor = Number(v);
  }
  setMaxDisplacement(v: number | string): void {
    for (const b of this.bones) b.maxDisplacement = Number(v);
  }
  set forceMaxDisplacement(v: number) {
    for (const b of this.bones) if (!b.destroyed) b.maxDisplacement = v;
  }

  // ---- collider radius by digit ----

  private colliderRadius(d: ColliderDigit): number {
    // The first match in list order answers for the digit, and -1 means that no collider carries
    // it; the setter writes every match.
    const c = this.allColliders.find((x) => x.owner.name.includes(d));
    return c ? c.radius : -1;
  }
  private setColliderRadius(d: ColliderDigit, v: number): void {
    for (const c of this.allColliders) if (c.owner.name.includes(d)) c.radius = v;
  }
  get c1s(): number {
    return this.colliderRadius("1");
  }
  set c1s(v: number) {
    this.setColliderRadius("1", v);
  }
  get c2s(): number {
    return this.colliderRadius("2");
  }
  set c2s(v: number) {
    this.setColliderRadius("2", v);
  }
  get c3s(): number {
    return this.colliderRadius("3");
  }
  set c3s(v: number) {
    this.setColliderRadius("3", v);
  }
  get c4s(): number {
    return this.colliderRadius("4");
  }
  set c4s(v: number) {
    this.setColliderRadius("4", v);
  }
  get c5s(): number {
    return this.colliderRadius("5");
  }
  set c5s(v: number) {
    this.setColliderRadius("5", v);
  }
  get c6s(): number {
    return this.colliderRadius("6");
  }
  set c6s(v: number) {
    this.setColliderRadius("6", v);
  }

  // ---- edit level ----

  setCurentEditorRouter(router: string, key: string): void {
    this.curEditorRouter = router;
    this.curEditorKey = key;
  }

  /**
   * Returns live configuration objects, which writeLevel edits in place. For level
   * "/res/toufa/qunbai_1/q2/q3/" the chain "/res/toufa/qunbai_1/" leaves "q2/q3/" to compare with
   * its children's paths. If none is equal, the lookup adds that entry, so calling this can change
   * the configuration.
   */
  getRoutersByCurEditorRouter(): Array<DynamicBoneRouter | DynamicBoneChildLevel> {
    const config = this.originDynamicConfig.get(this.curEditorKey);
    if (!config) return [];
    const level = this.curEditorRouter;
    if (level === "/") return config.routers;
    const out: Array<DynamicBoneRouter | DynamicBoneChildLevel> = [];
    for (const r of config.routers) {
      if (!level.includes(r.router)) continue;
      if (r.router === level) {
        out.push(r);
        continue;
      }
      const rest = level.replace(r.router, "");
      const found = (r.children ?? []).filter((c) => c.router === rest);
      if (found.length > 0) out.push(...found);
      else (r.children ??= []).push({ router: rest });
    }
    return out;
  }

  /**
   * The top level is read from the configuration and deeper levels from the live bone, so those
   * show the value in force even when it is inherited. A missing configuration or bone reads as 0.
   */
  private readLevel(p: BoneParamName): number {
    if (this.curEditorRouter === "/") return this.originDynamicConfig.get(this.curEditorKey)?.gBoneConfig[p] ?? 0;
    const node = this.findChildByRouter(this.owner, this.curEditorRouter);
    const bone = getComponent(node, DynamicBone);
    if (!bone) return 0;
    return p === "gravity" ? -bone.gravity.y : bone[p];
  }

  private writeLevel(p: BoneParamName, v: number): void {
    // Zero and NaN end here, before any write or rebuild.
    if (!v) return;
    if (this.curEditorRouter === "/") {
      const config = this.originDynamicConfig.get(this.curEditorKey);
      if (config) config.gBoneConfig[p] = v;
    } else {
      for (const e of this.getRoutersByCurEditorRouter()) (e.config ??= {})[p] = v;
    }
    // The configuration is changed first; this rebuild then carries the value to the live bones
    // that inherit it.
    this.CheckBone();
  }

  get parm1(): number {
    return this.readLevel("parm1");
  }
  set parm1(v: number) {
    this.writeLevel("parm1", v);
  }
  get radius(): number {
    return this.readLevel("radius");
  }
  set radius(v: number) {
    this.writeLevel("radius", v);
  }
  get displacementFactor(): number {
    return this.readLevel("displacementFactor");
  }
  set displacementFactor(v: number) {
    this.writeLevel("displacementFactor", v);
  }
  get maxDisplacement(): number {
    return this.readLevel("maxDisplacement");
  }
  set maxDisplacement(v: number) {
    this.writeLevel("maxDisplacement", v);
  }
  get gravity(): number {
    return this.readLevel("gravity");
  }
  set gravity(v: number) {
    this.writeLevel("gravity", v);
  }
}

function trimSlashes(s: string): string {
  let t = s;
  if (t.startsWith("/")) t = t.slice(1);
  if (t.endsWith("/")) t = t.slice(0, -1);
  return t;
}
