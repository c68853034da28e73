/*
 * Builds a panel in which a model is picked from a searchable list, shown in 3D, and given
 * dynamic-bone settings on three levels: the whole model, one bone chain, or one node in a chain.
 * Selecting a model loads it asynchronously, attaches a DynamicBoneManager, then takes a working
 * copy of its stored configuration into curEditorData. Clicking a chain or node points
 * curEditorSingleData at a part of that same object, and the two property editors are bound to it
 * together with the manager. Slider changes, pastes and chain choices all end in
 * mgrDynamicBone.setDynamicConfig, which writes the store. The order is model, chain, node: each
 * click handler returns early when the selection above it is absent.
 */
import type { Object3D } from "three";
import { addComponent } from "../../platform/d3/Component3D";
import { Sprite3D } from "../../platform/d3/Sprite3D";
import type { StageKeyEvent } from "../../platform/engine/Stage";
import type { UIButton } from "../../platform/ui/UIButton";
import type { UIList } from "../../platform/ui/UIList";
import type { UIObject } from "../../platform/ui/UIObject";
import type { UITextInput } from "../../platform/ui/UITextInput";
import { db } from "../../zqframework/config/db";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { mgrAlert } from "../../zqframework/manager/mgrAlert";
import type { Model } from "../../zqframework/model/Model";
import { mgrScene } from "../../zqframework/scene/mgrScene";
import { Panel3DBase } from "../../zqframework/ui/Panel3DBase";
import { UIName } from "../../zqframework/ui/UIName";
import { NodeUtils } from "../../zqframework/utils/NodeUtils";
import { colorRow } from "../debug/listRows";
import { DebugEditorMaterial } from "../editor/DebugEditorMaterial";
import { EditorEvent, type EditorParamDesc, EditorType } from "../editor/EditorTypes";
import { NodeOperator } from "../preview/NodeOperator";
import { searchIds } from "../preview/searchIds";
import {
  type DynamicBoneChildLevel,
  type DynamicBoneConfig,
  type DynamicBoneParams,
  type DynamicBoneRouter,
  type DynamicColliderConfig,
  newDynamicBoneConfig,
} from "./DynamicBone";
import { DynamicBoneManager } from "./DynamicBoneManager";
import type { BoneSearchContext } from "./EditorBoneSearch";
import { mgrDynamicBone } from "./mgrDynamicBone";

/**
 * The name given here must be a key of the bone parameters or collider sizes, because
 * refreshEditorPanel hands these rows to the editors along with those objects. The range starts at
 * 0 for each row.
 */
const slider = (name: string, desc: string, max: number): EditorParamDesc => ({ name, desc, type: EditorType.slider, range: [0, max] });

/**
 * The configuration also has tansRatio, which gets no slider; it travels along unchanged when a
 * level is copied or saved.
 */
export const BONE_PARAM_ROWS: EditorParamDesc[] = [
  slider("parm1", "一级:软 <------> 硬", 1),
  slider("displacementFactor", "二级:软 <------> 硬", 1),
  slider("maxDisplacement", "限制:小 <------> 大", 1),
  slider("radius", "碰撞半径", 0.2),
  slider("gravity", "重力", 1),
];

/**
 * Gives the names c1s to c6s, each from 0 to 0.2. They match the six fields that useDynamicData
 * copies onto the manager, so a seventh size would need a change in both places.
 */
export const COLLIDER_PARAM_ROWS: EditorParamDesc[] = [1, 2, 3, 4, 5, 6].map((i) => slider(`c${i}s`, `<---${i}级--->`, 0.2));

/** Names of the root bone under a model's prefab root, in the order they are looked for. */
export const ROOT_BONE_NAMES = ["toufa", "Bip001", "beibu"];

const KEY_C = 67;
const KEY_V = 86;
const KEY_X = 88;

/**
 * A JSON round trip, so it suits plain data only. Passing undefined would throw in JSON.parse,
 * which is why copyLevel falls back to an empty object for a node level without a config.
 */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** The dynamic-bone editor for the models of the model table. */
export class EditorDynamicBoneElse extends Panel3DBase {
  static override sourceName = "ui://debug/EditorDynamicBoneElse";
  /**
   * Each key without its cc_ or CC_ prefix is the name of a field below, and the on_click_ methods
   * use the same stems. Keep them in step when renaming a node.
   */
  override exportNodeNames = {
    cc_btnClose: "button",
    CC_comRight: "component",
    CC_bgListRouters: "graph",
    CC_bgListChilds: "graph",
    CC_inputSearchModel: "input",
    CC_listModels: "list",
    CC_listRouters: "list",
    CC_listChilds: "list",
    CC_buttonApplyDynamicBone: "button",
    CC_buttonRemoveDynamicBone: "button",
    CC_buttonAddDynamicBone: "button",
    cc_propList: "list",
    cc_colliderPropList: "list",
  };
  btnClose: UIButton | null = null;
  comRight: UIObject | null = null;
  bgListRouters: UIObject | null = null;
  bgListChilds: UIObject | null = null;
  inputSearchModel: UITextInput | null = null;
  listModels: UIList | null = null;
  listRouters: UIList | null = null;
  listChilds: UIList | null = null;
  buttonApplyDynamicBone: UIButton | null = null;
  buttonRemoveDynamicBone: UIButton | null = null;
  buttonAddDynamicBone: UIButton | null = null;
  propList: UIList | null = null;
  colliderPropList: UIList | null = null;

  allModelNames: string[] = [];
  /**
   * Result of the last search; empty until something is typed, in which case modelIdAt reads
   * allModelNames instead.
   */
  allRegEModelNames: string[] = [];
  curSelectedModelIndex = -1;
  curSelectedModelId = "";
  boneManager: DynamicBoneManager | null = null;
  /**
   * Starts as a deep copy of the stored configuration. After the first setDynamicConfig the store
   * holds this very object, until refresModelData takes a fresh copy.
   */
  curEditorData: DynamicBoneConfig | null = null;
  /**
   * Index into curEditorData.routers; -1 means the main level is being edited, which copy and
   * paste rely on.
   */
  curRouterIndex = -1;
  /**
   * Nodes below the selected chain's start, in list-row order, so a row index is also an index
   * here.
   */
  childrens: Object3D[] = [];
  curChildIdx = -1;
  /**
   * A reference into curEditorData (main level, chain config or node config), not a copy. That is
   * why saving curEditorData as a whole carries the edited level with it.
   */
  curEditorSingleData: DynamicBoneParams | null = null;
  curEditorColliderData: DynamicColliderConfig | null = null;
  /** the node level found or made by the last node selection */
  curChildLevel: DynamicBoneChildLevel | null = null;
  /**
   * Filled by Ctrl+C and kept when another model is selected, so settings can be carried from one
   * model to the next.
   */
  clipbordBoneData: DynamicBoneParams | null = null;
  clipbordColliderData: DynamicColliderConfig | null = null;
  editorObject: DebugEditorMaterial | null = null;
  editorColliderObj: DebugEditorMaterial | null = null;
  nodeOpt: NodeOperator | null = null;
  modelRoot: Sprite3D | null = null;
  model: Model | null = null;

  constructor(ctx?: any) {
    super(ctx);
    this.PANEL_NAME = "动态骨骼编辑器";
  }

  override onLoaded(): void {
    // each keeps its place from the fitted screen's corner (at the corner itself they would cover each other)
    for (const n of [this.btnClose, this.propList, this.colliderPropList]) if (n) NodeUtils.widgetLeftTopMC(n);
    if (this.comRight) NodeUtils.widgetRightTopMC(this.comRight);
    // Must come before initTouch, which reads the node made here through contentNode and creates
    // no NodeOperator when it is still null.
    this.setUpContent();
    this.initTouch();
    this.allModelNames = this.listModelIds();

    // Reads the id and data at the time of the event, not when the editors are created, so one
    // handler serves whichever model is current.
    const save = () => {
      if (this.curEditorData) mgrDynamicBone.setDynamicConfig(this.curSelectedModelId, this.curEditorData);
    };
    if (this.propList) {
      this.editorObject = new DebugEditorMaterial(this.propList);
      this.editorObject.visible = false;
      this.editorObject.on(EditorEvent.DATA_CHANGED, this, save);
    }
    if (this.colliderPropList) {
      this.editorColliderObj = new DebugEditorMaterial(this.colliderPropList);
      this.editorColliderObj.visible = false;
      this.editorColliderObj.on(EditorEvent.DATA_CHANGED, this, save);
    }

    const models = this.listModels;
    if (models) {
      // Renderers look up the current state on each call, so changing a selection index needs only
      // a redraw, with no per-row bookkeeping.
      models.itemRenderer = (i, obj) => {
        const id = this.modelIdAt(i) ?? "";
        colorRow(obj, id, id === this.curSelectedModelId);
      };
      models.on("click_item", this, (obj: UIObject) => this.onClickModel(obj));
      models.numItems = this.allModelNames.length;
    }
    this.inputSearchModel?.on("input", this, () => this.onInputSearch());
    for (const b of [this.buttonApplyDynamicBone, this.buttonRemoveDynamicBone, this.buttonAddDynamicBone]) if (b) b.visible = false;

    const routers = this.listRouters;
    if (routers) {
      routers.itemRenderer = (i, obj) => {
        const r = this.curEditorData?.routers[i];
        colorRow(obj, r ? this.managerOrDefault().getRouterLastKey(r.router) : "", i === this.curRouterIndex);
      };
      routers.on("click_item", this, (obj: UIObject) => this.onClickRouter(obj));
    }
    const childs = this.listChilds;
    if (childs) {
      childs.itemRenderer = (i, obj) => colorRow(obj, this.childrens[i]?.name ?? "", i === this.curChildIdx);
      childs.on("click_item", this, (obj: UIObject) => this.onClickChild(obj));
    }
    Global.registerListeners(this, { [EventName.SYS_KEY_DOWN]: (e: StageKeyEvent) => this.onKeyDown(e) });
  }

  /**
   * Chain rows need only the path helper getRouterLastKey, so without an attached manager a
   * temporary one answers. It is not stored in boneManager, and the checks for a missing manager
   * elsewhere still hold.
   */
  private managerOrDefault(): DynamicBoneManager {
    return this.boneManager ?? new DynamicBoneManager();
  }

  /**
   * Falls back to the full list when the search result has no entry at i, as before the first
   * search. Index -1 yields undefined, which onClickModel takes as no selection.
   */
  private modelIdAt(i: number): string | undefined {
    return this.allRegEModelNames[i] ?? this.allModelNames[i];
  }

  /** The 3D content: the node the models hang below, linked into the back scene. */
  protected setUpContent(): void {
    this.modelRoot = new Sprite3D("modelRoot");
    this.linkModelAtBack(this.modelRoot);
  }

  /** The node that the pointer moves and turns. */
  protected contentNode(): Sprite3D | null {
    return this.modelRoot;
  }

  /** The ids the model list offers: every id of the model table. */
  protected listModelIds(): string[] {
    return db.keysOf("model_db").map((k) => String(db.get_model_db(k)?.id ?? k));
  }

  /**
   * Uses contentNode rather than modelRoot directly, so a subclass can override which node the
   * pointer controls.
   */
  initTouch(): void {
    const n = this.contentNode();
    if (n) this.nodeOpt = new NodeOperator(this.displayObject, n, n);
  }

  onInputSearch(): void {
    const text = this.inputSearchModel?.text ?? "";
    this.allRegEModelNames = searchIds(this.allModelNames, text);
    if (this.listModels) this.listModels.numItems = this.allRegEModelNames.length;
  }

  /**
   * Assigns the count even when it has not changed: the click handlers call this after moving an
   * index so that the row colours follow it.
   */
  private redraw(list: UIList | null, count: number): void {
    if (list) list.numItems = count;
  }

  private redrawModels(): void {
    this.listModels?.refreshVirtualList();
  }

  onClickModel(item: UIObject): void {
    const i = this.listModels?.getChildIndex(item) ?? -1;
    const id = this.modelIdAt(i);
    if (id === undefined) return;
    this.curSelectedModelIndex = i;
    this.__onClickModel(id);
  }

  /**
   * Clears the chain and node selection at once, before the model has loaded, because those
   * indexes refer to the previous model. The rest of the state is rebuilt by refresModelData when
   * loading is done.
   */
  __onClickModel(id: string): void {
    this.curSelectedModelId = id;
    mgrAlert.showMsgTip("选中模型:" + id);
    this.curRouterIndex = -1;
    this.curChildIdx = -1;
    this.curChildLevel = null;
    this.childrens = [];
    this.redraw(this.listChilds, 0);
    this.redrawModels();
    this.createModel(() => this.refresModelData());
  }

  createModel(callback: () => void): void {
    const m = this.linkModelAtBack(this.curSelectedModelId, this.modelRoot) as Model | null;
    if (!m) return;
    this.model = m;
    const id = this.curSelectedModelId;
    m.callIfLoaded(() => {
      // Loading may finish after another model was picked. Without this check the late model's
      // manager would replace the current one and the panel would refresh for the wrong load.
      if (this.curSelectedModelId !== id || m.destroyed) return;
      this.boneManager = addComponent(m, DynamicBoneManager);
      callback();
    }, this);
  }

  /**
   * Re-reads the store and returns the panel to the main level. In-place changes that were not
   * saved before this call are lost, since the working data is replaced by a new copy.
   */
  refresModelData(): void {
    this.curEditorData = mgrDynamicBone.getDynamicConfig(this.curSelectedModelId);
    const has = !!this.curEditorData;
    // Apply is offered only without a configuration, remove and add only with one, so the add
    // handler normally has data to work on.
    if (this.buttonApplyDynamicBone) this.buttonApplyDynamicBone.visible = !has;
    if (this.buttonRemoveDynamicBone) this.buttonRemoveDynamicBone.visible = has;
    if (this.buttonAddDynamicBone) this.buttonAddDynamicBone.visible = has;
    this.curRouterIndex = -1;
    this.curChildIdx = -1;
    this.curChildLevel = null;
    this.childrens = [];
    this.redraw(this.listChilds, 0);
    if (!this.curEditorData) {
      this.redraw(this.listRouters, 0);
      this.curEditorSingleData = null;
      this.curEditorColliderData = null;
      for (const e of [this.editorObject, this.editorColliderObj]) {
        if (!e) continue;
        // Unbinds both editors before hiding them, so they no longer hold objects of a
        // configuration that is gone.
        e.setObject([], null, null);
        e.visible = false;
      }
      return;
    }
    this.redraw(this.listRouters, this.curEditorData.routers.length);
    this.useDynamicData(() => {
      const data = this.curEditorData!;
      this.curEditorSingleData = data.gBoneConfig;
      this.curEditorColliderData = data.gColliderConfig;
      // The path "/" stands for the main level here; chain and node clicks pass their own paths
      // instead.
      this.boneManager?.setCurentEditorRouter("/", this.curSelectedModelId);
      this.refreshEditorPanel();
    });
  }

  /**
   * Hands the configuration and the six shared collider sizes to the manager. The callback runs
   * even when there is no manager or data, so it must cope with either being absent, as the
   * optional call on boneManager does.
   */
  useDynamicData(callback: () => void): void {
    const mgr = this.boneManager;
    const data = this.curEditorData;
    if (mgr && data) {
      mgr.addDynamicConfig(data, this.curSelectedModelId);
      const c = data.gColliderConfig;
      mgr.c1s = c.c1s;
      mgr.c2s = c.c2s;
      mgr.c3s = c.c3s;
      mgr.c4s = c.c4s;
      mgr.c5s = c.c5s;
      mgr.c6s = c.c6s;
    }
    callback();
  }

  onClickRouter(item: UIObject): void {
    const i = this.listRouters?.getChildIndex(item) ?? -1;
    const chain = this.curEditorData?.routers[i];
    if (!chain || !this.boneManager) return;
    this.curRouterIndex = i;
    this.redraw(this.listRouters, this.curEditorData!.routers.length);
    this.curChildIdx = -1;
    this.curChildLevel = null;
    const start = this.boneManager.findChildByRouter(this.boneManager.owner, chain.router);
    this.childrens = [];
    // Follows the first child at each step, so branches are not listed: if the start has child c,
    // and c has children d and e, the list shows c and d.
    for (let n = start.children[0]; n; n = n.children[0]) this.childrens.push(n);
    this.redraw(this.listChilds, this.childrens.length);
    // Gives the editor an object to write into. The empty config becomes part of curEditorData but
    // reaches the store only with the next save.
    chain.config ??= {};
    this.curEditorSingleData = chain.config;
    this.boneManager.setCurentEditorRouter(chain.router, this.curSelectedModelId);
    this.refreshEditorPanel();
  }

  /**
   * Selects the settings of one node in the current chain. It reuses a stored level whose path
   * contains the node's name, or else adds a new one to the working data; a click alone does not
   * save it.
   */
  onClickChild(item: UIObject): void {
    const i = this.listChilds?.getChildIndex(item) ?? -1;
    const node = this.childrens[i];
    const chain = this.curEditorData?.routers[this.curRouterIndex];
    if (!node || !chain || !this.boneManager) return;
    this.curChildIdx = i;
    this.redraw(this.listChilds, this.childrens.length);
    chain.children ??= [];
    let found = chain.children.find((c) => c.router.includes(node.name));
    if (!found) {
      let path = "";
      // Walks up from the node and puts each name in front until it meets a node named in the
      // chain's path. With chain "/a/b/" and node d under c under b, path grows from "d/" to
      // "c/d/" and stops at b, so the full path becomes "/a/b/c/d/".
      for (let n: Object3D | null = node; n && !chain.router.includes(n.name); n = n.parent) path = n.name + "/" + path;
      found = { router: path, config: {} };
      chain.children.push(found);
    }
    found.config ??= {};
    this.curChildLevel = found;
    this.curEditorSingleData = found.config;
    this.boneManager.setCurentEditorRouter(chain.router + found.router, this.curSelectedModelId);
    this.refreshEditorPanel();
  }

  refreshEditorPanel(): void {
    const mgr = this.boneManager;
    if (this.editorObject) {
      this.editorObject.visible = true;
      this.editorObject.setObject(BONE_PARAM_ROWS, mgr, this.curEditorSingleData);
    }
    if (this.editorColliderObj) {
      this.editorColliderObj.visible = true;
      // The collider rows show the model's shared sizes on every level; chain and node clicks
      // change only the bone data.
      this.editorColliderObj.setObject(COLLIDER_PARAM_ROWS, mgr, this.curEditorColliderData as Record<string, number> | null);
    }
  }

  on_click_btnClose(): void {
    this.close();
  }

  /**
   * Stores the defaults first, then repeats the whole selection, so that refresModelData finds a
   * configuration and switches the buttons and editors on.
   */
  on_click_buttonApplyDynamicBone(): void {
    this.curEditorData = newDynamicBoneConfig();
    mgrDynamicBone.setDynamicConfig(this.curSelectedModelId, this.curEditorData);
    this.__onClickModel(this.curSelectedModelId);
  }

  on_click_buttonRemoveDynamicBone(): void {
    // The store entry has to go before refresModelData, which decides from the store whether to
    // show the editors.
    mgrDynamicBone.setDynamicConfig(this.curSelectedModelId, null);
    this.boneManager?.removeDynamicConfig(this.curSelectedModelId);
    this.refresModelData();
  }

  /**
   * The search's paths start below the root bone; the manager sits on the model node, two levels
   * above it (model → prefab root → root bone), so paths are prefixed on the way back.
   */
  on_click_buttonAddDynamicBone(): void {
    const data = this.curEditorData;
    const res = this.model?.resNode;
    if (!data || !res) return;
    const rootBone = res.children.find((c) => ROOT_BONE_NAMES.includes(c.name)) ?? null;
    if (!rootBone) {
      mgrAlert.showMsgTip("没有找到根骨骼:" + ROOT_BONE_NAMES.join("/"));
      return;
    }
    const prefix = "/" + res.name + "/" + rootBone.name;
    const byPath = new Map<string, DynamicBoneRouter>(data.routers.map((r) => [r.router, r]));
    // Makes the search's paths from the stored ones: with prefix "/m/Bip001", "/m/Bip001/hair/"
    // becomes "/hair/". Paths that do not lie below the prefix are passed unchanged.
    const selected = data.routers.map((r) => (r.router.startsWith(prefix + "/") ? r.router.slice(prefix.length) : r.router));
    const id = this.curSelectedModelId;
    const ctx: BoneSearchContext = {
      rootBone,
      allSelectedRouters: selected,
      callback: (chosen) => {
        // The answer comes later, when the panel may be closed, another model selected, or the
        // working copy replaced, for example by a paste. Writing then would put old data over
        // newer data.
        if (this.destroyed || this.curSelectedModelId !== id || this.curEditorData !== data) return;
        data.routers = chosen.map((p) => {
          const full = prefix + p;
          // A chain that stays chosen keeps its object and so its config and node levels; a new
          // path starts without any. Chains not in the answer are dropped.
          return byPath.get(full) ?? { router: full, children: [] };
        });
        mgrDynamicBone.setDynamicConfig(id, data);
        this.refresModelData();
      },
    };
    mgrScene.openPanel(UIName.EditorBoneSearch, ctx);
  }

  /**
   * Ctrl+C copies both bone and collider settings, Ctrl+V pastes the bone settings, and Ctrl+X
   * pastes the collider sizes rather than cutting.
   */
  onKeyDown(e: StageKeyEvent): void {
    if (!e?.ctrlKey) return;
    if (e.keyCode === KEY_C) this.copyLevel();
    else if (e.keyCode === KEY_V) this.pasteBones();
    else if (e.keyCode === KEY_X) this.pasteColliders();
  }

  private copyLevel(): void {
    const data = this.curEditorData;
    if (!data) return mgrAlert.showMsgTip("没有选中任何动态骨骼");
    // Taken whichever level is selected, so a single Ctrl+C prepares both kinds of paste.
    this.clipbordColliderData = copy(data.gColliderConfig);
    if (this.curRouterIndex < 0) {
      this.clipbordBoneData = copy(data.gBoneConfig);
      return mgrAlert.showMsgTip("拷贝主体信息");
    }
    const chain = data.routers[this.curRouterIndex];
    if (this.curChildIdx < 0) {
      if (chain?.config) {
        this.clipbordBoneData = copy(chain.config);
        return mgrAlert.showMsgTip("拷贝router信息");
      }
      // The bone clipboard keeps its earlier content here, while the collider clipboard has
      // already been replaced.
      return mgrAlert.showMsgTip("拷贝router信息, 不存在");
    }
    this.clipbordBoneData = copy(this.curChildLevel?.config ?? {});
    mgrAlert.showMsgTip("拷贝子节点信息");
  }

  private pasteBones(): void {
    const data = this.curEditorData;
    if (!data) return mgrAlert.showMsgTip("没有选中任何动态骨骼");
    if (!this.clipbordBoneData) return mgrAlert.showMsgTip("先使用ctrl+C拷贝碰撞信息和骨骼信息");
    const chain = data.routers[this.curRouterIndex];
    if (this.curRouterIndex < 0 || !chain) {
      // Copied again on pasting, so that later slider edits change neither the clipboard nor
      // another level pasted from it.
      data.gBoneConfig = copy(this.clipbordBoneData);
      mgrAlert.showMsgTip("粘贴到主体骨骼信息");
    } else if (this.curChildIdx < 0 || !this.curChildLevel) {
      chain.config = copy(this.clipbordBoneData);
      mgrAlert.showMsgTip("粘贴到router骨骼信息");
    } else {
      this.curChildLevel.config = copy(this.clipbordBoneData);
      mgrAlert.showMsgTip("粘贴到子节点骨骼信息");
    }
    this.afterPaste();
  }

  private pasteColliders(): void {
    const data = this.curEditorData;
    if (!data) return mgrAlert.showMsgTip("没有选中任何动态骨骼");
    if (!this.clipbordColliderData) return mgrAlert.showMsgTip("先使用ctrl+C拷贝碰撞信息和骨骼信息");
    data.gColliderConfig = copy(this.clipbordColliderData);
    mgrAlert.showMsgTip("粘贴共享碰撞信息");
    this.afterPaste();
  }

  /**
   * A paste replaces whole objects, so the editors must be bound anew, which refresModelData does.
   * It also resets the selection to the main level, and that is where a following Ctrl+V goes
   * unless a chain is clicked first.
   */
  private afterPaste(): void {
    mgrDynamicBone.setDynamicConfig(this.curSelectedModelId, this.curEditorData);
    this.refreshEditorPanel();
    this.refresModelData();
  }

  override dispose(): void {
    this.nodeOpt?.dispose();
    this.nodeOpt = null;
    super.dispose();
  }
}
