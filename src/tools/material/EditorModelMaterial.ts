/*
 * Lets a user pick a model, one of its renderers, a material slot and a cartoon type, and then
 * edit parameters, shadow flags and light on the live scene. Choosing a model or renderer clears
 * the indexes below it, and those indexes are the shared state from which records are looked up
 * and materials are copied, pasted and replaced. Records live in mgrMaterial under model id,
 * renderer router and slot, and reach storage only when the save key is pressed. Loading builds
 * the scene, light and root nodes first, because the row editors bind to them. Models are borrowed
 * from the global pool and handed back on unload or disposal.
 */
import { Quaternion, Vector3, type Material, type Object3D } from "three";
import { isDestroyed3D } from "../../platform/d3/Component3D";
import { Sprite3D } from "../../platform/d3/Sprite3D";
import { getLocalEulerDeg, setLocalEulerDeg } from "../../platform/d3/Transform3D";
import type { UIButton } from "../../platform/ui/UIButton";
import type { UIComponent } from "../../platform/ui/UIComponent";
import type { UIList } from "../../platform/ui/UIList";
import type { UIObject } from "../../platform/ui/UIObject";
import type { UITextInput } from "../../platform/ui/UITextInput";
import { db } from "../../zqframework/config/db";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { Log } from "../../zqframework/core/Log";
import { Timer } from "../../zqframework/core/Timer";
import { type EditableMaterial, mgrMaterial, ShadowMode } from "../../zqframework/material/mgrMaterial";
import { Model } from "../../zqframework/model/Model";
import { NodeUtils } from "../../zqframework/utils/NodeUtils";
import { ToolsScene } from "../../zqframework/utils/ToolsScene";
import { DebugPanelBase } from "../debug/DebugPanelBase";
import { colorRow } from "../debug/listRows";
import { DebugEditorMaterial } from "../editor/DebugEditorMaterial";
import { EditorType, type EditorParamDesc } from "../editor/EditorTypes";
import { NodeOperator } from "../preview/NodeOperator";
import { registerCartoonMaterials } from "./CartoonMaterials";
import { EditorLight } from "./EditorLight";

/**
 * The strings do three jobs: list text, key into mgrMaterial.shaderName2Class, and the matName
 * that selectSlot looks for in a record. A renamed entry would no longer match its class or its
 * saved records.
 */
export const MATERIAL_TYPES = [
  "CartoonHairMaterial",
  "CartoonFaceMaterial",
  "CartoonBodyMaterial",
  "CartoonClothMaterial",
  "BagMaterial",
] as const;

/**
 * The case labels in onKeyDown are products with this factor, such as 17 * 67 = 1139, so a change
 * here must be made there too.
 */
const CTRL = 17;

/**
 * Each name is both a property of EditorLight and a key of mgrMaterial.globalShadowConfig, because
 * the rows are bound to the two objects together.
 */
export const LIGHT_CONFIG_ROWS: EditorParamDesc[] = [
  {
    name: "shadowMode",
    desc: "阴影质量",
    type: EditorType.option,
    options: [
      { desc: "硬阴影", value: ShadowMode.Hard },
      { desc: "中阴影", value: ShadowMode.SoftLow },
      { desc: "高阴影", value: ShadowMode.SoftHigh },
    ],
  },
  { name: "shadowDistance", desc: "光照距离", type: EditorType.slider, range: [0, 20] },
  { name: "shadowNearPlane", desc: "近平面", type: EditorType.slider, range: [0, 20] },
  {
    name: "shadowResolution",
    desc: "分辨率",
    type: EditorType.option,
    options: [
      { desc: "低质量", value: 1024 },
      { desc: "中质量", value: 2048 },
      { desc: "高质量", value: 4096 },
    ],
  },
  { name: "shadowStrength", desc: "阴影强度", type: EditorType.slider, range: [0, 1] },
  { name: "shadowDepthBias", desc: "摩尔纹参数", type: EditorType.slider, range: [-5, 5, 4] },
];

export const LIGHT_COLOR_ROWS: EditorParamDesc[] = [{ name: "color", desc: "全局光颜色", type: EditorType.color }];

/**
 * The option values are real booleans, not the strings shown, so they suit the renderer's
 * castShadow and receiveShadow fields directly.
 */
const flagRow = (name: string): EditorParamDesc => ({
  name,
  desc: name,
  type: EditorType.option,
  options: [
    { desc: "true", value: true },
    { desc: "false", value: false },
  ],
});
export const SHADOW_FLAG_ROWS: EditorParamDesc[] = [flagRow("castShadow"), flagRow("receiveShadow")];

/** A key press as the editor's action code: the key code, times 17 while control is held. */
export function keyActionCode(e: { keyCode: number; ctrlKey?: boolean }): number {
  // Key 49 alone gives 49, which has no action, while control with 49 gives 833, which saves.
  return e.ctrlKey ? CTRL * e.keyCode : e.keyCode;
}

type RendererEntry = ReturnType<typeof ToolsScene.findAllRenderers>[number];

/**
 * Evens out the three shapes of a renderer's material: an array is returned as it is, a single
 * material is wrapped, and none gives an empty list. Writing into the wrapped array would not
 * change the renderer.
 */
function materialsOf(renderer: Object3D): EditableMaterial[] {
  const m = (renderer as { material?: Material | Material[] }).material;
  return (Array.isArray(m) ? m : m ? [m] : []) as EditableMaterial[];
}

/**
 * Takes className only when the class itself declares it. Static members are inherited, so a
 * subclass without its own would otherwise pass for its parent and selectType would skip the
 * replacement.
 */
function typeNameOf(m: object): string {
  const c = m.constructor as { className?: string; name?: string };
  return (Object.prototype.hasOwnProperty.call(c, "className") ? c.className : undefined) ?? c.name ?? "";
}

/**
 * Scratch objects shared by the methods below; their values hold only until the next use, so they
 * must not be stored.
 */
const _q = new Quaternion();
const _v = new Vector3();
const AXIS_X = new Vector3(1, 0, 0);
const AXIS_Y = new Vector3(0, 1, 0);

/** Material, shadow and light editor for the models of the model table. */
export class EditorModelMaterial extends DebugPanelBase {
  static override sourceName = "ui://debug/EditorModelMaterial";
  /**
   * Without its prefix each key is the name of a field below, odd spellings included, so the two
   * must be renamed together.
   */
  override exportNodeNames = {
    cc_btnClose: "button",
    CC_comLeft: "component",
    cc_input: "input",
    cc_modelScroll: "list",
    cc_renderScroll: "list",
    cc_matScroll: "list",
    cc_matTypeList: "list",
    cc_paramList: "list",
    cc_shadowConfigScroll: "list",
    cc_lightConfigScroll: "list",
    cc_lightColorScrool: "list",
  };
  btnClose: UIButton | null = null;
  comLeft: UIComponent | null = null;
  input: UITextInput | null = null;
  modelScroll: UIList | null = null;
  renderScroll: UIList | null = null;
  matScroll: UIList | null = null;
  matTypeList: UIList | null = null;
  paramList: UIList | null = null;
  shadowConfigScroll: UIList | null = null;
  lightConfigScroll: UIList | null = null;
  lightColorScrool: UIList | null = null;

  /**
   * The full sorted id list from which every filter starts; allModels is the part on show, and its
   * indexes are the row numbers.
   */
  originAllModel: string[] = [];
  allModels: string[] = [];
  /**
   * Models taken from the pool and not yet handed back. Choosing another model leaves the earlier
   * ones here and in the scene.
   */
  modelList: Model[] = [];
  _model: Model | null = null;
  _modelId: string | null = null;
  allRender: RendererEntry[] = [];
  /**
   * Index into allRender, or null for none. It is also passed to mgrMaterial as the renderer's
   * number, so allRender must keep the order findAllRenderers gave.
   */
  _renderIndex: number | null = null;
  allMat: string[] = [];
  _matIndex: number | null = null;
  curSeleclMatType: string | null = null;
  /**
   * The live material itself, not a copy, so a paste hands over its state at that moment.
   */
  clipboard: EditableMaterial | null = null;
  /**
   * Carries the saved position, while its child roleRoot carries the saved turn about y and is the
   * parent of the models.
   */
  rootNode: Sprite3D | null = null;
  roleRoot: Sprite3D | null = null;
  editorObject: DebugEditorMaterial | null = null;
  shadowConfigObj: DebugEditorMaterial | null = null;
  lightConfigObj: DebugEditorMaterial | null = null;
  lightColorObj: DebugEditorMaterial | null = null;
  editorLight: EditorLight | null = null;
  nodeOperator: NodeOperator | null = null;
  /** face materials already following "face_dir" */
  private readonly faceFollowed = new WeakSet<object>();

  constructor(ctx?: any) {
    super(ctx);
    this.PANEL_NAME = "EditorModelMaterial";
  }

  override onLoaded(): void {
    // Comes first because selectType looks its classes up in the manager's table. Names already
    // taken there keep their class.
    registerCartoonMaterials();
    for (const n of [this.btnClose, this.matTypeList, this.paramList]) if (n) NodeUtils.widgetLeftTopMC(n);
    if (this.comLeft) NodeUtils.widgetRightTopMC(this.comLeft);

    // The camera and the light used below are read right after this call, so it cannot be moved
    // down.
    this.createScene3DBack(0, 25);
    const cam = this.camera!;
    cam.position.set(0, 0, 8);
    setLocalEulerDeg(cam, 0, 0, 0);
    // without its follow script the camera stays where it is put
    this.cameraFollow?.destroy();
    // Drops the reference as well, so nothing that reads userData.follow finds the destroyed
    // script.
    delete cam.userData.follow;

    const light = this.lightBack!;
    const r = mgrMaterial.lightRotation ?? new Vector3(-10, -11, 25);
    setLocalEulerDeg(light, r.x, r.y, r.z);
    const c = mgrMaterial.lightColor ?? new Vector3(1, 1, 1);
    light.color.setRGB(c.x, c.y, c.z);
    this.editorLight = new EditorLight(light);

    this.rootNode = new Sprite3D("rootNode");
    this.scene3DBack!.addChild3D(this.rootNode);
    this.roleRoot = new Sprite3D("roleRoot");
    // Models stand one unit below the root node's origin, the point the unrotated camera at z = 8
    // looks at.
    this.roleRoot.position.y = -1;
    this.rootNode.add(this.roleRoot);
    // Sorting works in place, so the copy keeps the array returned by keysOf in its own order.
    this.originAllModel = db.keysOf("model_db").slice().sort();
    this.allModels = this.originAllModel.slice();

    this.setUpLists();

    this.editorObject = new DebugEditorMaterial(this.paramList!);
    this.editorObject.visible = false;
    this.shadowConfigObj = new DebugEditorMaterial(this.shadowConfigScroll!);
    this.shadowConfigObj.visible = false;
    // the light-settings rows write into this record, which only a read settings file would create
    mgrMaterial.globalShadowConfig ??= {
      shadowMode: this.editorLight.shadowMode,
      shadowDistance: this.editorLight.shadowDistance,
      shadowNearPlane: this.editorLight.shadowNearPlane,
      shadowResolution: this.editorLight.shadowResolution,
      shadowStrength: this.editorLight.shadowStrength,
      shadowDepthBias: this.editorLight.shadowDepthBias,
    };
    this.lightConfigObj = new DebugEditorMaterial(this.lightConfigScroll!);
    // The record must exist by now, since the rows are bound to this very object. If another
    // object takes its place, the rows need a new setObject call, as applyReadSettings makes.
    this.lightConfigObj.setObject(LIGHT_CONFIG_ROWS, this.editorLight, mgrMaterial.globalShadowConfig as never);
    this.lightColorObj = new DebugEditorMaterial(this.lightColorScrool!);
    this.lightColorObj.setObject(LIGHT_COLOR_ROWS, this.editorLight, mgrMaterial.lightColor as never);

    // the settings file is read before anything here can be saved over it
    if (mgrMaterial.settingsState === "unread") {
      mgrMaterial.loadFromText((ok) => {
        // The answer may arrive after the panel has closed, when its light and lists must no
        // longer be touched.
        if (ok && !this.destroyed) this.applyReadSettings();
      });
    }

    this.nodeOperator = new NodeOperator(this.resNode ?? this, this.roleRoot, this.roleRoot);
    Global.registerListeners(this, { [EventName.SYS_KEY_DOWN]: (e: { keyCode: number; ctrlKey?: boolean }) => this.onKeyDown(e) });
    this.showModels();
  }

  /** The light and its lists take the values of the settings file just read. */
  private applyReadSettings(): void {
    const light = this.lightBack;
    const el = this.editorLight;
    if (!light || !el) return;
    const r = mgrMaterial.lightRotation;
    setLocalEulerDeg(light, r.x, r.y, r.z);
    const c = mgrMaterial.lightColor;
    light.color.setRGB(c.x, c.y, c.z);
    const shadow = mgrMaterial.globalShadowConfig;
    if (shadow) {
      // Goes through the EditorLight setters because some do more than store a number: the mode
      // also switches castShadow, and a distance of 10 sets far to 10 and the shadow box sides to
      // -5 and 5.
      el.shadowMode = shadow.shadowMode;
      el.shadowDistance = shadow.shadowDistance;
      el.shadowNearPlane = shadow.shadowNearPlane;
      el.shadowResolution = shadow.shadowResolution;
      el.shadowStrength = shadow.shadowStrength;
      el.shadowDepthBias = shadow.shadowDepthBias;
      this.lightConfigObj?.setObject(LIGHT_CONFIG_ROWS, el, shadow as never);
    }
    this.lightColorObj?.setObject(LIGHT_COLOR_ROWS, el, mgrMaterial.lightColor as never);
    // Whether a model's row is green depends on the records, which the file may just have
    // supplied.
    this.modelScroll?.refreshVirtualList();
  }

  override dispose(): void {
    this.nodeOperator?.dispose();
    // Clearing the list after handing the models back keeps a second call from returning the same
    // ones twice.
    for (const m of this.modelList) Global.poolManager.put(m as never);
    this.modelList = [];
    super.dispose();
  }

  // ---- lists ----

  private setUpLists(): void {
    // Wires one list. The text and green callbacks run each time a row is drawn, so after a state
    // change refreshing the list is enough and no colour has to be stored.
    const row = (list: UIList | null, text: (i: number) => string, green: (i: number) => boolean, click: (i: number) => void) => {
      if (!list) return;
      list.itemRenderer = (i, obj) => colorRow(obj, text(i), green(i));
      list.on("click_item", this, (obj: UIObject) => click(list.getChildIndex(obj)));
    };
    row(this.modelScroll, (i) => this.allModels[i] ?? "", (i) => !!mgrMaterial.materialInfos[this.allModels[i] ?? ""], (i) => {
      const id = this.allModels[i];
      if (id !== undefined) this.selectModel(id);
    });
    row(this.renderScroll, (i) => this.allRender[i]?.node.name ?? "", (i) => {
      const e = this.allRender[i];
      return !!(e && this._modelId !== null && mgrMaterial.materialInfos[this._modelId]?.[e.router]);
    }, (i) => this.selectRenderer(i));
    row(this.matScroll, (i) => this.allMat[i] ?? "", (i) => this.slotRecord(i) !== null, (i) => this.selectSlot(i));
    row(this.matTypeList, (i) => MATERIAL_TYPES[i] ?? "", (i) => MATERIAL_TYPES[i] === this.curSeleclMatType, (i) => {
      const t = MATERIAL_TYPES[i];
      if (t) this.selectType(t);
    });
    this.input?.on("input", this, () => this.filterModels(this.input?.text ?? ""));
    if (this.matTypeList) this.matTypeList.numItems = MATERIAL_TYPES.length;
  }

  private showModels(): void {
    if (this.modelScroll) this.modelScroll.numItems = this.allModels.length;
  }

  filterModels(text: string): void {
    // A case-sensitive match anywhere in the id. Both branches make a new array, so originAllModel
    // is left untouched.
    this.allModels = text === "" ? this.originAllModel.slice() : this.originAllModel.filter((id) => id.includes(text));
    this.showModels();
  }

  private redrawTypes(): void {
    this.matTypeList?.refreshVirtualList();
  }

  private get curRender(): RendererEntry | null {
    return this._renderIndex === null ? null : (this.allRender[this._renderIndex] ?? null);
  }

  /**
   * Gives null at whichever level is missing and creates nothing, so it can be called while rows
   * are drawn.
   */
  private slotRecord(slot: number): unknown {
    const r = this.curRender;
    if (!r || this._modelId === null) return null;
    return mgrMaterial.materialInfos[this._modelId]?.[r.router]?.matInfos?.[slot] ?? null;
  }

  // ---- choosing ----

  selectModel(id: string): void {
    // A model already taken and still alive is used again; a destroyed one is passed over and a
    // new one fetched.
    let model = this.modelList.find((m) => m.modelId === id && !m.destroyed) ?? null;
    if (!model) {
      model = Global.poolManager.get(Model, id);
      if (!model) return;
      this.roleRoot!.add(model);
      this.modelList.push(model);
      const m = model;
      // Registered only for a newly fetched model, so choosing it again does not apply its records
      // a second time. The model may be destroyed before loading ends, hence the check.
      model.callIfLoaded(() => {
        if (!isDestroyed3D(m)) mgrMaterial.useEditedMaterial(m);
      }, this);
    }
    this._model = model;
    this._modelId = id;
    // The old renderer and slot lists are emptied now, because the new model may still be loading
    // and clicks on old rows would refer to the wrong one.
    this.allRender = [];
    this.allMat = [];
    this._renderIndex = null;
    this._matIndex = null;
    if (this.renderScroll) this.renderScroll.numItems = 0;
    if (this.matScroll) this.matScroll.numItems = 0;
    const m = model;
    model.callIfLoaded(() => {
      // If A is chosen and then B before A has loaded, A's late callback must not fill the list
      // with A's renderers.
      if (isDestroyed3D(m) || this._model !== m) return;
      this.allRender = ToolsScene.findAllRenderers(m);
      if (this.renderScroll) this.renderScroll.numItems = this.allRender.length;
    }, this);
    const cam = mgrMaterial.editorConfig.camera[id];
    // Needs all four numbers. Without a full record the nodes go back to zero, so the previous
    // model's view does not carry over.
    if (cam && cam.length >= 4) {
      this.rootNode!.position.set(cam[0]!, cam[1]!, cam[2]!);
      setLocalEulerDeg(this.roleRoot!, 0, cam[3]!, 0);
    } else {
      this.rootNode!.position.set(0, 0, 0);
      setLocalEulerDeg(this.roleRoot!, 0, 0, 0);
    }
    // Its rows are still bound to a renderer of the earlier choice.
    if (this.shadowConfigObj) this.shadowConfigObj.visible = false;
    this.modelScroll?.refreshVirtualList();
  }

  selectRenderer(index: number): void {
    const entry = this.allRender[index];
    if (!entry || this._modelId === null) return;
    this._matIndex = null;
    // Must be set before the slot list gets its count, because drawing a slot row looks up the
    // record through this index.
    this._renderIndex = index;
    this.allMat = materialsOf(entry.renderer).map((m) => m.name);
    if (this.matScroll) this.matScroll.numItems = this.allMat.length;
    // Choosing a renderer is enough to create the model's entry, which is why the redraws at the
    // end can turn both rows green.
    const byModel = (mgrMaterial.materialInfos[this._modelId] ??= {});
    let info = byModel[entry.router];
    if (!info) {
      // The live flags are switched off together with the new record so that the two agree from
      // the start. For a record that already exists the renderer's flags are left as they are.
      info = byModel[entry.router] = { matInfos: {}, castShadow: false, receiveShadow: false };
      entry.renderer.castShadow = false;
      entry.renderer.receiveShadow = false;
    }
    if (this.shadowConfigObj) {
      this.shadowConfigObj.visible = true;
      this.shadowConfigObj.setObject(SHADOW_FLAG_ROWS, entry.renderer, info as never);
    }
    this.renderScroll?.refreshVirtualList();
    this.modelScroll?.refreshVirtualList();
  }

  selectSlot(index: number): void {
    if (!this.curRender || index < 0 || index >= this.allMat.length) return;
    this._matIndex = index;
    const rec = this.slotRecord(index) as { matName?: string } | null;
    // A recorded name outside MATERIAL_TYPES counts as no type, so the parameter list is hidden
    // and no type row is marked.
    const type = rec ? MATERIAL_TYPES.find((t) => t === rec.matName) : undefined;
    if (type) this.selectType(type);
    else {
      this.curSeleclMatType = null;
      if (this.editorObject) this.editorObject.visible = false;
    }
    this.redrawTypes();
    this.matScroll?.refreshVirtualList();
  }

  selectType(type: string): void {
    // The type is marked even when no slot is chosen; the method then stops below without touching
    // a material.
    this.curSeleclMatType = type;
    this.redrawTypes();
    const entry = this.curRender;
    const model = this._model;
    const slot = this._matIndex;
    if (!entry || !model || slot === null || this._modelId === null) return;
    // Brings the renderer in line with its records first. After a paste or a reload the slot may
    // then already hold the right class, so the material is read only after this call and the
    // replacement is skipped.
    mgrMaterial.__useEditedMaterial(entry.renderer, model, entry.router);
    let mat = materialsOf(entry.renderer)[slot];
    if (!mat) return;
    if (typeNameOf(mat) !== type) {
      const made = mgrMaterial.useMaterialByClass(mgrMaterial.shaderName2Class[type], model, this._renderIndex!, slot, ["albedoTexture"]);
      if (!made[0]) {
        // recording the old material under the new type would leave a record no class can apply
        Log.error("EditorModelMaterial.selectType: no material class registered for " + type);
        if (this.editorObject) this.editorObject.visible = false;
        return;
      }
      mat = made[0] as EditableMaterial;
      if (type === "CartoonFaceMaterial") this.followFaceDir(model, mat);
      // The new material needs its record at once, since the parameter rows set up below write
      // into that record's param.
      mgrMaterial.setEditedMaterialData(this._modelId, entry.router, slot, mat);
    }
    const rec = mgrMaterial.getEditedMaterialData(this._modelId, entry.router, slot);
    if (this.editorObject) {
      this.editorObject.visible = true;
      this.editorObject.setObject((mat.getCanEditorParamList?.() ?? []) as EditorParamDesc[], mat, (rec?.param ?? null) as never);
    }
    this.matScroll?.refreshVirtualList();
    this.renderScroll?.refreshVirtualList();
    this.modelScroll?.refreshVirtualList();
  }

  /** Keeps the face material's light vectors on the model's "face_dir" node, every frame. */
  private followFaceDir(model: Object3D, mat: EditableMaterial): void {
    const dir = ToolsScene.findNode("face_dir", model);
    // One material gets at most one frame callback, however often its type is chosen. The set is
    // weak, so it does not keep dropped materials alive.
    if (!dir || this.faceFollowed.has(mat)) return;
    this.faceFollowed.add(mat);
    const step = () => {
      if (isDestroyed3D(dir)) return;
      // Updates the parents first and leaves the children alone; without it the axes read below
      // could be those of an earlier pose.
      dir.updateWorldMatrix(true, false);
      // The matrix is stored by columns: 0 to 2 hold the node's x axis in world space and 4 to 6
      // its y axis. Forward is minus x and right is minus y, so an unrotated node gives (-1, 0, 0)
      // and (0, -1, 0). Normalizing removes any scale.
      const e = dir.matrixWorld.elements;
      mat.lightMapForward = new Vector3(-e[0]!, -e[1]!, -e[2]!).normalize();
      mat.lightMapRight = new Vector3(-e[4]!, -e[5]!, -e[6]!).normalize();
    };
    Timer.callLoopFrame(1, step, this);
  }

  // ---- keys ----

  onKeyDown(e: { keyCode: number; ctrlKey?: boolean }): void {
    const light = this.lightBack;
    if (!light) return;
    // Codes 37 to 40 turn the light by 3 degrees about a fixed axis, while 98, 100, 102 and 104
    // change one Euler angle by 1 degree for fine work.
    switch (keyActionCode(e)) {
      case 37: this.turnLightWorld(AXIS_Y, 3); break;
      case 39: this.turnLightWorld(AXIS_Y, -3); break;
      case 38: this.turnLightWorld(AXIS_X, 3); break;
      case 40: this.turnLightWorld(AXIS_X, -3); break;
      case 36: setLocalEulerDeg(light, 0, 0, 0); break;
      case 1139: this.copy(); break;
      case 1462: this.paste(); break;
      case 833: this.save(); break;
      case 104: this.addLightEuler(-1, 0); break;
      case 98: this.addLightEuler(1, 0); break;
      case 100: this.addLightEuler(0, -1); break;
      case 102: this.addLightEuler(0, 1); break;
      case 27: this.unloadAll(); break;
      default: break;
    }
  }

  private turnLightWorld(axis: Vector3, degrees: number): void {
    const light = this.lightBack!;
    _q.setFromAxisAngle(axis, (degrees * Math.PI) / 180);
    // Multiplying from the left turns the light about its parent's axes, which are the world axes
    // while the parent is unrotated. Multiplying from the right would turn it about its own tilted
    // axes.
    light.quaternion.premultiply(_q);
  }

  private addLightEuler(dx: number, dy: number): void {
    const light = this.lightBack!;
    // The result is read from the shared scratch vector; the sums are worked out before the setter
    // runs, so reusing it is harmless here.
    const r = getLocalEulerDeg(light, _v);
    setLocalEulerDeg(light, r.x + dx, r.y + dy, r.z);
  }

  copy(): void {
    const entry = this.curRender;
    // Key messages are global and reach the panel even when it has no focus, so focus is checked
    // here.
    if (!this._model || !entry || this._matIndex === null || !this.isFocus) return;
    const mat = materialsOf(entry.renderer)[this._matIndex] ?? null;
    // Having a parameter list is what marks a material as editable. A refused copy also empties
    // the clipboard, so a later paste cannot bring back an older one.
    if (!mat || typeof mat.getCanEditorParamList !== "function") {
      this.clipboard = null;
      Global.sendMsg(EventName.UI_SHOW_TIP, "没有自定义材质");
      return;
    }
    this.clipboard = mat;
    Global.sendMsg(EventName.UI_SHOW_TIP, "复制成功!");
  }

  paste(): void {
    const entry = this.curRender;
    const slot = this._matIndex;
    if (!this._model || !entry || !this.clipboard || slot === null || !this.isFocus || this._modelId === null) return;
    Global.sendMsg(EventName.UI_SHOW_TIP, "粘贴成功!");
    // Only the record is written here. Choosing the slot again then applies it, through
    // selectType, and reopens the parameter rows on the resulting material.
    mgrMaterial.setEditedMaterialData(this._modelId, entry.router, slot, this.clipboard);
    this.selectSlot(slot);
  }

  save(): void {
    const light = this.lightBack!;
    // Uses a new vector because the manager keeps it; the scratch vector would be overwritten by
    // the next light key.
    mgrMaterial.lightRotation = getLocalEulerDeg(light, new Vector3());
    mgrMaterial.lightColor = new Vector3(light.color.r, light.color.g, light.color.b);
    const p = this.rootNode!.position;
    const ry = getLocalEulerDeg(this.roleRoot!, _v).y;
    // Same layout as selectModel reads: position x, y, z, then the turn about y. A root at (4, 5,
    // 6) without a turn is kept as [4, 5, 6, 0].
    mgrMaterial.editorConfig.camera[this._modelId ?? ""] = [p.x, p.y, p.z, ry];
    mgrMaterial.saveToLocal();
  }

  unloadAll(): void {
    for (const m of this.modelList) Global.poolManager.put(m as never);
    // The pool may lend these models out again, so references to them and to their renderers are
    // dropped here, and dispose will not return them twice.
    this.modelList = [];
    this._model = null;
    this._modelId = null;
    this.allRender = [];
    this.allMat = [];
    this._renderIndex = null;
    this._matIndex = null;
    this.curSeleclMatType = null;
    if (this.renderScroll) this.renderScroll.numItems = 0;
    if (this.matScroll) this.matScroll.numItems = 0;
    // Comes after the type is cleared, because the redraw compares each row with it.
    this.redrawTypes();
    if (this.editorObject) this.editorObject.visible = false;
  }

  on_click_btnClose(): void {
    this.close();
  }
}
