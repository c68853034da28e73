/*
 * Drives the bone editor for single models from selection to saving, with an in-memory prefab and
 * a fake socket. Clicks and key messages go in; the visible buttons, tips, stored configuration
 * and live bones are compared. Each test selects a model before it uses the buttons, keys or edit
 * levels. Between them they cover the model list, Apply, Add and Remove, and the edit levels with
 * copy and paste.
 */
import "../../testKit3DStack";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openLoaded, run, sentMsgs } from "../../game/panels/testKit";
import { getComponent } from "../../platform/d3/Component3D";
import { registerPrefabCreators } from "../../platform/d3/Prefab";
import { Loader, setLoader } from "../../platform/engine/Loader";
import { MemorySource } from "../../platform/engine/LoaderMemorySource";
import { FakeWebSocket, setWebSocketFactory } from "../../platform/engine/Socket";
import type { UIButton } from "../../platform/ui/UIButton";
import { db } from "../../zqframework/config/db";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { PoolManager } from "../../zqframework/core/PoolManager";
import { mgrRes } from "../../zqframework/load/mgrRes";
import { Model } from "../../zqframework/model/Model";
import { mgrScene } from "../../zqframework/scene/mgrScene";
import { click, setUpDebugPanels } from "../debug/testKit";
import { SaveServerLink } from "../SaveServerLink";
import { DynamicBone } from "./DynamicBone";
import type { BoneSearchContext } from "./EditorBoneSearch";
import { EditorDynamicBoneElse } from "./EditorDynamicBoneElse";
import { mgrDynamicBone } from "./mgrDynamicBone";
import { registerBonePanels } from "./registerBonePanels";

/**
 * One strand of three nodes, each 0.1 below its parent, and one node whose name holds the collider
 * mark "PZD_".
 */
const prefab = JSON.stringify({
  format: "effect3d",
  version: 1,
  root: {
    name: "res",
    children: [
      { name: "toufa", children: [{ name: "qunbai_1", position: [0, -0.1, 0], children: [{ name: "q2", position: [0, -0.1, 0], children: [{ name: "q3", position: [0, -0.1, 0] }] }] }] },
      { name: "PZD_1", position: [0.2, 0, 0] },
    ],
  },
});

beforeEach(() => {
  setUpDebugPanels();
  registerBonePanels();
  const src = new MemorySource();
  src.put("m1.json", prefab);
  const ld = setLoader(new Loader(src));
  ld.retryCount = 0;
  registerPrefabCreators(ld);
  mgrRes.reset();
  Model.reset();
  Global.poolManager = new PoolManager();
  // Both rows point to the same file, so the list has two entries while one prefab is enough.
  db.setAllDbs({ model_db: { m1: { id: "m1", modelName: "m1", resPath: "m1.json" }, m2: { id: "m2", modelName: "m2", resPath: "m1.json" } } });
  mgrDynamicBone.reset();
  // the save server never answers: every save tips
  setWebSocketFactory((url) => new FakeWebSocket(url));
  SaveServerLink.reset();
});
afterEach(() => {
  SaveServerLink.reset();
  setWebSocketFactory(null);
  vi.restoreAllMocks();
});

const tips = () => sentMsgs.filter(([n]) => n === EventName.UI_SHOW_TIP).map(([, d]) => d);
const titles = (list: { numChildren: number; getChildAt(i: number): unknown }) =>
  Array.from({ length: list.numChildren }, (_, i) => (list.getChildAt(i) as UIButton).title);
/**
 * Sends a key press with Ctrl held as a global message. In the tests below 67 copies, 86 pastes
 * bone values and 88 pastes collider radii.
 */
const key = (keyCode: number) => Global.sendMsg(EventName.SYS_KEY_DOWN, { keyCode, ctrlKey: true });
/**
 * The order is Apply, Remove, Add, which is how the triples in the tests are to be read.
 */
const shown = (p: EditorDynamicBoneElse) => [p.buttonApplyDynamicBone!.visible, p.buttonRemoveDynamicBone!.visible, p.buttonAddDynamicBone!.visible];

async function editorWithModel(): Promise<EditorDynamicBoneElse> {
  const p = await openLoaded<EditorDynamicBoneElse>("EditorDynamicBoneElse");
  click(p.listModels!.getChildAt(0)!);
  await run(100);
  return p;
}

describe("EditorDynamicBoneElse", () => {
  it("lists and searches the model table; a model without configuration offers only Apply", async () => {
    const p = await openLoaded<EditorDynamicBoneElse>("EditorDynamicBoneElse");
    expect(p.PANEL_NAME).toBe("动态骨骼编辑器");
    expect(titles(p.listModels!)).toEqual(["m1", "m2"]);
    p.inputSearchModel!.text = "2";
    p.onInputSearch();
    expect(titles(p.listModels!)).toEqual(["m2"]);
    p.inputSearchModel!.text = "";
    p.onInputSearch();
    click(p.listModels!.getChildAt(0)!);
    await run(100);
    expect(tips()).toContain("选中模型:m1");
    expect(p.boneManager).not.toBeNull();
    expect(shown(p)).toEqual([true, false, false]);
    expect(p.editorObject!.visible).toBe(false);
    // The title colour tells the rows apart: green for the selected model, white for the other.
    const color = (i: number) => ((p.listModels!.getChildAt(i) as UIButton).getChild("title") as unknown as { color: string }).color;
    expect([color(0), color(1)]).toEqual(["#00ff00", "#ffffff"]);
    // closed: keys reach nothing
    p.on_click_btnClose();
    await run(500);
    // Counted after closing has run, so a key that still reached the panel would show as an extra
    // tip.
    const n = tips().length;
    key(67);
    expect(tips()).toHaveLength(n);
  });

  it("Apply stores the defaults and shows them on a new instance; Add sets chains; Remove drops them", async () => {
    const p = await editorWithModel();
    p.on_click_buttonApplyDynamicBone();
    await run(100);
    expect(mgrDynamicBone.dynamicEditorData.m1).toEqual({
      gBoneConfig: { parm1: 0.15, tansRatio: 1, radius: 0.03, displacementFactor: 0.5, maxDisplacement: 0.1, gravity: 0 },
      gColliderConfig: { c1s: 0.05, c2s: 0.05, c3s: 0.05, c4s: 0.05, c5s: 0.05, c6s: 0.05 },
      routers: [],
    });
    expect(tips()).toContain("未链接存档服务器,尝试重新连接!");
    expect(p.modelRoot!.children).toHaveLength(2);
    expect(shown(p)).toEqual([false, true, true]);
    // Identity, not equality: the level being edited must be the stored object itself, so that an
    // edit lands in the configuration.
    expect(p.curEditorSingleData).toBe(p.curEditorData!.gBoneConfig);

    let ctx: BoneSearchContext | null = null;
    // The replaced openPanel keeps the context, so the test can play the search panel's part by
    // calling the callback itself.
    vi.spyOn(mgrScene, "openPanel").mockImplementation((_n, c?: unknown) => {
      ctx = c as BoneSearchContext;
      return undefined;
    });
    p.on_click_buttonAddDynamicBone();
    expect(ctx!.rootBone.name).toBe("toufa");
    expect(ctx!.allSelectedRouters).toEqual([]);
    ctx!.callback!(["/qunbai_1/"]);
    // The path chosen below the root bone toufa is stored from the model's top, here with
    // "/res/toufa" in front.
    expect(mgrDynamicBone.dynamicEditorData.m1!.routers).toEqual([{ router: "/res/toufa/qunbai_1/", children: [] }]);
    expect(titles(p.listRouters!)).toEqual(["qunbai_1"]);
    // One chosen node gives three bones, since a chain runs on through first children down to its
    // end.
    expect(p.boneManager!.bones.map((b) => b.owner.name)).toEqual(["qunbai_1", "q2", "q3"]);

    p.on_click_buttonRemoveDynamicBone();
    expect(mgrDynamicBone.dynamicEditorData.m1).toBeUndefined();
    expect(shown(p)).toEqual([true, false, false]);
    // Removing the configuration takes the chain's bones away as well.
    expect(p.boneManager!.bones).toEqual([]);
  });

  it("chain and node levels, and the copy and paste keys", async () => {
    // Written before the model is chosen, so that selection finds a configuration with one chain
    // and no child levels.
    mgrDynamicBone.dynamicEditorData.m1 = {
      gBoneConfig: { parm1: 0.15 },
      gColliderConfig: { c1s: 0.05, c2s: 0.05, c3s: 0.05, c4s: 0.05, c5s: 0.05, c6s: 0.05 },
      routers: [{ router: "/res/toufa/qunbai_1/", children: [] }],
    };
    const p = await editorWithModel();
    const mgr = p.boneManager!;
    // Pasting with nothing copied must tell the user to copy first.
    key(86);
    expect(tips().at(-1)).toBe("先使用ctrl+C拷贝碰撞信息和骨骼信息");

    click(p.listRouters!.getChildAt(0)!);
    expect(titles(p.listChilds!)).toEqual(["q2", "q3"]);
    click(p.listChilds!.getChildAt(1)!);
    const chain = p.curEditorData!.routers[0]!;
    // Choosing q3 creates its level: the path starts below the chain head, and the empty config
    // leaves its values inherited.
    expect(chain.children).toEqual([{ router: "q2/q3/", config: {} }]);
    expect(mgr.curEditorRouter).toBe("/res/toufa/qunbai_1/q2/q3/");
    // a slider at this level writes the node level and reaches the live bone
    mgr.parm1 = 0.7;
    // The value assigned on the manager is stored at its current level, and the rebuild carries it
    // to q3's bone.
    expect(chain.children[0]!.config).toEqual({ parm1: 0.7 });
    expect(getComponent(mgr.owner.getObjectByName("q3")!, DynamicBone)!.parm1).toBe(0.7);
    // q2 occurs in "q2/q3/": the entry is reused
    click(p.listChilds!.getChildAt(0)!);
    expect(chain.children).toHaveLength(1);

    key(67);
    expect(tips().at(-1)).toBe("拷贝子节点信息");
    expect(p.clipbordBoneData).toEqual({ parm1: 0.7 });
    // Choosing the chain row moves the target, so the 0.7 copied from the node level is pasted
    // into the chain's config.
    click(p.listRouters!.getChildAt(0)!);
    key(86);
    expect(tips().slice(-2)).toEqual(["粘贴到router骨骼信息", "未链接存档服务器,尝试重新连接!"]);
    // the paste is stored and the main level shown again
    expect(mgrDynamicBone.dynamicEditorData.m1!.routers[0]!.config).toEqual({ parm1: 0.7 });
    expect([p.curRouterIndex, p.curChildIdx, mgr.curEditorRouter]).toEqual([-1, -1, "/"]);
    expect(p.curEditorSingleData).toEqual({ parm1: 0.15 });

    p.curEditorData!.gColliderConfig.c2s = 0.2;
    p.curEditorData!.gColliderConfig.c1s = 0.12;
    key(67);
    expect(tips().at(-1)).toBe("拷贝主体信息");
    // The stored radius is changed after copying, so the paste proves itself by bringing back 0.2
    // in place of 0.01.
    p.curEditorData!.gColliderConfig.c2s = 0.01;
    key(88);
    expect(tips().slice(-2)).toEqual(["粘贴共享碰撞信息", "未链接存档服务器,尝试重新连接!"]);
    expect(mgrDynamicBone.dynamicEditorData.m1!.gColliderConfig.c2s).toBe(0.2);
    // the pasted radii are in force on the shown instance
    expect(mgr.c1s).toBe(0.12);
  });
});
