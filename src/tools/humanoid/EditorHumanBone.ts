/*
 * Builds the panel in which body-shape presets are picked, edited bone by bone and saved. Choosing
 * a preset number sets up the shaped character, fills the bone list and hands the preset object to
 * that character's animator. Choosing a bone then wraps the preset's bone map in a
 * HumanBoneScaleData view, which the property list edits. The animator, the view and the data to
 * be saved all work on the same objects held by HumanBoneConfig, so an edit needs no copying back.
 * After an edit the preset's wholeRatio is worked out again and the whole preset table is sent for
 * saving.
 */
import type { Object3D } from "three";
import type { UIButton } from "../../platform/ui/UIButton";
import type { UIComponent } from "../../platform/ui/UIComponent";
import type { UIList } from "../../platform/ui/UIList";
import type { UIObject } from "../../platform/ui/UIObject";
import type { UITextInput } from "../../platform/ui/UITextInput";
import { db } from "../../zqframework/config/db";
import { PanelWarpWithoutAnim } from "../../zqframework/effect/PanelWarpWithoutAnim";
import { ResType } from "../../zqframework/load/ResType";
import type { PreloadRes } from "../../zqframework/ui/AsyncObject";
import { Panel3DBase } from "../../zqframework/ui/Panel3DBase";
import { UIName } from "../../zqframework/ui/UIName";
import { Avatar } from "../avatar/Avatar";
import { paintBackdrop } from "../avatar/editorScene";
import { colorRow } from "../debug/listRows";
import { DebugEditorMaterial } from "../editor/DebugEditorMaterial";
import type { CustomEditorCheckBox } from "../editor/CustomEditorCheckBox";
import { EditorEvent, type EditorParamDesc, EditorType } from "../editor/EditorTypes";
import { searchIds } from "../preview/searchIds";
import { saveProjectFile } from "../saveProjectFile";
import { clipSkeletonName, HumanBoneConfig } from "./HumanBoneConfig";
import { HumanBoneScaleData } from "./HumanBoneScaleData";
import type { HumanAnimator } from "./HumanClipEvaluator";
import { HUMAN_BODY_KEY, HUMAN_SCALE_FILE, type HumanScaleInfo, newHumanBoneEntry, newHumanScaleInfo } from "./HumanTypes";

const num = (name: string, desc: string): EditorParamDesc => ({ name, desc, type: EditorType.num, range: [0, 2] });

/**
 * The names must match properties of HumanBoneScaleData, because refreshEditorPanel gives the
 * property list such a view as the object to edit.
 */
export const HUMAN_BONE_ROWS: EditorParamDesc[] = [
  num("scaleX", "x轴缩放"),
  num("scaleY", "y轴缩放"),
  num("scaleZ", "z轴缩放"),
  num("posX", "x轴位移"),
  num("posY", "y轴位移"),
  num("posZ", "z轴位移"),
  num("rotationX", "旋转x"),
  num("rotationY", "旋转y"),
  num("rotationZ", "旋转z"),
  num("rotationW", "旋转w"),
];

/** The bones whose x lengths give each one's height fraction for `wholeRatio`, top down. */
export const LEG_CHAIN = ["Bip001", "Bip001 Pelvis", "Bip001 L Thigh", "Bip001 L Calf", "Bip001 L Foot", "Bip001 L Toe0"];

export const FACE_FILES = ["res/cfg/face/lian.json", "res/cfg/face/lian_test.json"];


/**
 * The root motion factor of a preset: 1 plus, for each bone of the leg chain that the preset
 * holds, the height left below that bone (as a fraction of the skeleton's height) times its
 * x scale beyond 1. Null when the body skeleton or a bone of the chain is missing.
 */
export function computeWholeRatio(preset: HumanScaleInfo): number | null {
  const skel = HumanBoneConfig.allHumanBoneConfig[HUMAN_BODY_KEY];
  const h = skel?.rootPos?.y;
  // Written as !(h > 0) so that NaN is turned down along with zero and negative heights; h is the
  // divisor further down.
  if (!skel || typeof h !== "number" || !(h > 0)) return null;
  let left = h;
  let ratio = 1;
  for (let i = 0; i < LEG_CHAIN.length; i++) {
    const name = LEG_CHAIN[i]!;
    // The first bone carries the whole height, so nothing is taken off for it and its weight is 1.
    // Each later bone first lowers the remaining height by its own x length, even when the preset
    // has no entry for it, or the weights further down would be too large.
    if (i > 0) {
      const x = skel.boneMap[name]?.x;
      if (typeof x !== "number") return null;
      left -= x;
    }
    const e = preset.boneMap[name];
    // With a height of 1.6, a pelvis x of 0 and a thigh x of 0.16, 1.44 is left at the thigh, a
    // weight of 0.9. A thigh x scale of 1.5 then adds 0.9 * 0.5 = 0.45, giving 1.45 if the other
    // bones are neutral. A scale of 1 adds nothing.
    if (e) ratio += (i === 0 ? 1 : left / h) * (e.scale.x - 1);
  }
  // A scale that is not a number would spread into the sum, so the caller gets null instead of a
  // NaN.
  return Number.isFinite(ratio) ? ratio : null;
}

/** The body-shape editor: presets of "res/cfg/humanScale.txt" on a plain and a shaped character side by side. */
export class EditorHumanBone extends Panel3DBase {
  static override sourceName = "ui://debug/EditorHumanBone";
  /**
   * The part of each key after "CC_" is the name of a field below. Those fields start as null,
   * which is why the methods test them before use.
   */
  override exportNodeNames = {
    CC_buttonClose: "button",
    CC_comTop: "component",
    CC_inputSearchIndex: "input",
    CC_inputSearchBone: "input",
    CC_listIndexs: "list",
    CC_listBones: "list",
    CC_proList: "list",
    CC_listAnims: "list",
    CC_buttonAdd: "button",
    CC_buttonRemove: "button",
    CC_buttonReset: "button",
    CC_comScaleChild: "component",
  };
  buttonClose: UIButton | null = null;
  comTop: UIComponent | null = null;
  inputSearchIndex: UITextInput | null = null;
  inputSearchBone: UITextInput | null = null;
  listIndexs: UIList | null = null;
  listBones: UIList | null = null;
  proList: UIList | null = null;
  listAnims: UIList | null = null;
  buttonAdd: UIButton | null = null;
  buttonRemove: UIButton | null = null;
  buttonReset: UIButton | null = null;
  comScaleChild: CustomEditorCheckBox | null = null;

  allIndexs: number[] = [];
  /**
   * Search hits among allIndexs. Empty means that no filter applies; see shownIndexs.
   */
  allRepIndexs: number[] = [];
  /**
   * Null means nothing is chosen. Tests compare with null and not by truthiness, because 0 is a
   * possible preset number.
   */
  curSelectIndex: number | null = null;
  allBones: Object3D[] = [];
  allRepBones: Object3D[] = [];
  curSelectBone: Object3D | null = null;
  animNames: string[] = [];
  baseAvatar: Avatar | null = null;
  scaleAvatar: Avatar | null = null;
  editorObject: DebugEditorMaterial | null = null;
  /** the view the property list edits */
  boneData: HumanBoneScaleData | null = null;

  constructor(ctx?: any) {
    super(ctx);
    this.PANEL_NAME = "人形骨骼体型编辑器";
  }

  override getPreLoadResoure(): PreloadRes[] {
    return FACE_FILES.map((url) => ({ url, type: ResType.JSON }));
  }

  /** The "shenti" group, made when missing. */
  private bodyGroup(create: boolean): Record<string, HumanScaleInfo> | undefined {
    const all = HumanBoneConfig.allHumanBoneScaleInfo;
    if (create) all[HUMAN_BODY_KEY] ??= {};
    return all[HUMAN_BODY_KEY];
  }

  /**
   * Looked up anew on each call, so it gives the new object after a reset and undefined once the
   * preset has been removed.
   */
  private get selectedPreset(): HumanScaleInfo | undefined {
    return this.curSelectIndex === null ? undefined : this.bodyGroup(false)?.[String(this.curSelectIndex)];
  }

  /** The animations made for the body skeleton: the rows of the animation table whose clip file is named for it. */
  static bodyAnimations(): string[] {
    return db.keysOf("animation_db").filter((id) => clipSkeletonName(db.get_animation_db(id)?.path ?? "") === HUMAN_BODY_KEY);
  }

  override onLoaded(): void {
    this.animNames = EditorHumanBone.bodyAnimations();
    // Must come before the list is set up below, which takes its row count from these numbers.
    this.rebuildIndexs();
    const indexs = this.listIndexs;
    if (indexs) {
      indexs.itemRenderer = (i, obj) => {
        const n = this.shownIndexs()[i];
        colorRow(obj, n === undefined ? "" : String(n), n !== undefined && n === this.curSelectIndex);
      };
      indexs.on("click_item", this, (obj: UIObject) => this.onClickIndex(obj));
      indexs.numItems = this.shownIndexs().length;
    }
    const bones = this.listBones;
    if (bones) {
      // Rows are compared by bone name and not by object, so the highlight also holds when the
      // list is filled with other bone objects of the same names.
      bones.itemRenderer = (i, obj) => {
        const b = this.shownBones()[i];
        colorRow(obj, b?.name ?? "", !!b && !!this.curSelectBone && b.name === this.curSelectBone.name);
      };
      bones.on("click_item", this, (obj: UIObject) => this.onClickBone(obj));
      // There are no bones to show until a preset has been chosen and the characters have loaded.
      bones.numItems = 0;
    }
    const anims = this.listAnims;
    if (anims) {
      anims.itemRenderer = (i, obj) => colorRow(obj, this.animNames[i] ?? "", false);
      // Both characters get the same animation so that the two shapes can be compared in the same
      // movement. Before the first preset is chosen there are no avatars and a click does nothing.
      anims.on("click_item", this, (obj: UIObject) => {
        const name = this.animNames[anims.getChildIndex(obj)];
        if (!name) return;
        this.scaleAvatar?.playAnimation(name);
        this.baseAvatar?.playAnimation(name);
      });
      anims.numItems = this.animNames.length;
    }
    if (this.proList) {
      this.editorObject = new DebugEditorMaterial(this.proList);
      // Hidden until refreshEditorPanel has both a preset and a bone to show.
      this.editorObject.visible = false;
      this.editorObject.on(EditorEvent.DATA_CHANGED, this, () => this.onDataChanged());
    }
    this.inputSearchIndex?.on("input", this, () => this.onInputSearchIndex());
    this.inputSearchBone?.on("input", this, () => this.onInputSearchBibe());
  }

  /**
   * The rows on screen: the search hits, or the full list when there are none. Renderers and click
   * handlers must both go through this method, or a clicked row would be matched with the wrong
   * number.
   */
  private shownIndexs(): number[] {
    return this.allRepIndexs.length > 0 ? this.allRepIndexs : this.allIndexs;
  }

  private shownBones(): Object3D[] {
    return this.allRepBones.length > 0 ? this.allRepBones : this.allBones;
  }

  private rebuildIndexs(): void {
    const g = this.bodyGroup(false);
    // Keys of the preset table are strings. They become whole numbers here, and keys that do not
    // read as a number are left out.
    this.allIndexs = g ? Object.keys(g).map((k) => Math.trunc(Number(k))).filter((n) => Number.isFinite(n)) : [];
  }

  /**
   * Assigning numItems, even with an unchanged count, is how this panel has its rows drawn again,
   * for example to move the highlight.
   */
  private redrawIndexs(): void {
    if (this.listIndexs) this.listIndexs.numItems = this.shownIndexs().length;
  }

  private redrawBones(): void {
    if (this.listBones) this.listBones.numItems = this.shownBones().length;
  }

  onInputSearchIndex(): void {
    const text = this.inputSearchIndex?.text ?? "";
    const keep = new Set(searchIds(this.allIndexs.map(String), text));
    // Filtering the full list by the hits keeps its order, whatever order the search returns.
    this.allRepIndexs = this.allIndexs.filter((n) => keep.has(String(n)));
    this.redrawIndexs();
  }

  onInputSearchBibe(): void {
    const text = this.inputSearchBone?.text ?? "";
    const keep = new Set(searchIds(this.allBones.map((b) => b.name), text));
    this.allRepBones = this.allBones.filter((b) => keep.has(b.name));
    this.redrawBones();
  }

  onClickIndex(item: UIObject): void {
    const i = this.listIndexs?.getChildIndex(item) ?? -1;
    this.selectIndexAt(i);
  }

  /**
   * Chooses the preset in row i of the shown list; a row outside the list changes nothing. The
   * characters load asynchronously, so the rest runs in two nested callbacks: first the plain one
   * must be ready, then the shaped one gets its role and is waited for in turn.
   */
  private selectIndexAt(i: number): void {
    const n = this.shownIndexs()[i];
    if (n === undefined) return;
    this.curSelectIndex = n;
    this.redrawIndexs();
    // createAvatars sets both fields together, so testing one of them is enough for the two
    // assertions below.
    if (!this.baseAvatar) this.createAvatars();
    const base = this.baseAvatar!;
    const shaped = this.scaleAvatar!;
    base.registerAllLoadEndCallback(() => {
      const a = base.baseBodyAnimator as HumanAnimator | null;
      // The plain character must stay without a preset to serve as the comparison.
      if (a) a.humanScaleInfo = null;
      // The selection is read again here because it may have changed while loading; the latest
      // choice counts, not the one that started the wait.
      if (this.curSelectIndex === null) return;
      shaped.setRoleId(this.curSelectIndex);
      shaped.registerAllLoadEndCallback(() => {
        // The bones come from the plain character. The old search hits are dropped with them,
        // since they refer to the previous list.
        this.allBones = base.originMainBones;
        this.allRepBones = [];
        this.redrawBones();
        const preset = this.selectedPreset;
        const sa = shaped.baseBodyAnimator as HumanAnimator | null;
        // The animator gets the preset object itself, so later edits of it show without another
        // call. Null takes away the shape if the preset is gone by now.
        if (sa) sa.humanScaleInfo = preset ?? null;
      });
    });
  }

  private createAvatars(): void {
    const base = new Avatar();
    base.commanding();
    this.linkModelAtBack(base);
    paintBackdrop(this.scene3DBack);
    // The characters stand 0.6 apart, the plain one at -0.3 and the shaped one at +0.3.
    base.position.x = -0.3;
    const f = this.cameraFollow;
    if (f) {
      f.fov = 45;
      f.distance = 6;
      f.offset.y = 1.2;
    }
    const shaped = new Avatar();
    shaped.commanding();
    this.linkModelAtBack(shaped);
    shaped.position.x = 0.3;
    this.baseAvatar = base;
    this.scaleAvatar = shaped;
  }

  onClickBone(item: UIObject): void {
    const i = this.listBones?.getChildIndex(item) ?? -1;
    const b = this.shownBones()[i];
    if (!b) return;
    this.curSelectBone = b;
    this.redrawBones();
    this.refreshEditorPanel();
  }

  refreshEditorPanel(): void {
    const preset = this.selectedPreset;
    const bone = this.curSelectBone;
    if (!preset || !bone || !this.editorObject) return;
    // Choosing a bone already adds an entry for it to the preset. The entry is neutral, so the
    // shape stays the same until a value is edited.
    preset.boneMap[bone.name] ??= newHumanBoneEntry();
    // The check box is passed as a function, so its state can be read at the time of an edit and
    // not only when the view is made.
    this.boneData = new HumanBoneScaleData(preset.boneMap, bone, () => !!this.comScaleChild?.bClicked);
    this.editorObject.visible = true;
    // The view is both the object being edited and the save data, so one edit can reach its
    // setters twice. They have to give the same result the second time.
    this.editorObject.setObject(HUMAN_BONE_ROWS, this.boneData as never, this.boneData as never);
  }

  /** Every change: the preset's root motion factor again, then the whole file to the save server. */
  onDataChanged(): boolean {
    const preset = this.selectedPreset;
    if (preset) {
      const r = computeWholeRatio(preset);
      // If the skeleton is not loaded or lacks a bone of the chain, the stored factor is kept.
      if (r !== null) preset.wholeRatio = r;
    }
    return saveProjectFile(HUMAN_SCALE_FILE, HumanBoneConfig.allHumanBoneScaleInfo);
  }

  on_click_buttonAdd(): void {
    const g = this.bodyGroup(true)!;
    // the next free number from count + 1, so that a gap never makes Add replace a preset
    let n = Object.keys(g).length + 1;
    // With presets 1, 2 and 4 the count gives 4, which is taken, so the new one becomes 5.
    while (String(n) in g) n++;
    g[String(n)] = newHumanScaleInfo();
    this.afterPresetChange();
  }

  on_click_buttonRemove(): void {
    const g = this.bodyGroup(true)!;
    delete g[String(Object.keys(g).length)];
    this.afterPresetChange();
  }

  on_click_buttonReset(): void {
    const n = this.curSelectIndex;
    const g = this.bodyGroup(false);
    if (n === null || !g || !(String(n) in g)) return;
    // This puts a new object in the table while the animator may still hold the old one. Selecting
    // the row again below hands over the new one.
    g[String(n)] = newHumanScaleInfo();
    const pos = this.shownIndexs().indexOf(n);
    if (pos >= 0) this.selectIndexAt(pos);
  }

  private afterPresetChange(): void {
    this.rebuildIndexs();
    // The search hits were taken from the old list and could name a removed preset or hide a new
    // one, so the full list is shown again.
    this.allRepIndexs = [];
    this.redrawIndexs();
  }

  on_click_buttonClose(): void {
    PanelWarpWithoutAnim.warp(UIName.PanelMain);
  }
}
