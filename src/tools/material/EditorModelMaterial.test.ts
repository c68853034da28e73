/*
 * Drives the material editor panel the way a user would, with list clicks, typed text and key
 * messages, then checks the lists, the live renderers and the records kept by mgrMaterial. Setup
 * gives every test a fresh manager, a three-row model table and pool spies, so no state is carried
 * between tests. The clicks follow the order model, renderer, slot, type, because the renderer and
 * slot lists stay empty until the choice before them is made. Row colours are read as state: green
 * marks a chosen or recorded row, white any other.
 */
import "../../testKit3DStack";
import { Mesh, MeshBasicMaterial } from "three";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openLoaded, run, sentMsgs } from "../../game/panels/testKit";
import type { UIButton } from "../../platform/ui/UIButton";
import type { UIList } from "../../platform/ui/UIList";
import type { UITextField } from "../../platform/ui/UITextField";
import { db } from "../../zqframework/config/db";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { mgrMaterial } from "../../zqframework/material/mgrMaterial";
import { Model } from "../../zqframework/model/Model";
import { getLocalEulerDeg } from "../../platform/d3/Transform3D";
import { EditorType } from "../editor/EditorTypes";
import { click, setUpDebugPanels } from "../debug/testKit";
import { registerPreviewPanels } from "../preview/registerPreviewPanels";
import { EditorModelMaterial, keyActionCode, MATERIAL_TYPES } from "./EditorModelMaterial";
import { loadedModel } from "./testKit";

/**
 * Stands in for the real hair class. Opening the panel registers cartoon classes only under names
 * still free in the table, so this one stays in use. The static className must be its own
 * property, since the panel compares that name with the chosen type.
 */
class HairMaterial extends MeshBasicMaterial {
  static readonly className = "CartoonHairMaterial";
  albedoTexture: unknown = null;
  getCanEditorParamList() {
    return [{ name: "opacity", desc: "透明", type: EditorType.slider }];
  }
}

let made: Model[];
let getSpy: ReturnType<typeof vi.fn>;
let putSpy: ReturnType<typeof vi.fn>;
beforeEach(() => {
  setUpDebugPanels();
  registerPreviewPanels();
  mgrMaterial.reset();
  // With a record already present the panel keeps it on opening; the test that expects one to be
  // created sets this to undefined first.
  mgrMaterial.globalShadowConfig = {
    shadowMode: 1, shadowDistance: 10, shadowNearPlane: 1, shadowResolution: 2048, shadowStrength: 0.5, shadowDepthBias: 0,
  };
  // A new table object each time, because opening a panel adds the other four classes to it.
  mgrMaterial.shaderName2Class = { CartoonHairMaterial: HairMaterial as never };
  // The ids show plain string order: "m10" sorts before "m2", as "1" comes before "2".
  db.setAllDbs({ model_db: { m2: { id: "m2" }, m10: { id: "m10" }, ab1: { id: "ab1" } } });
  made = [];
  // Keeps every model it hands out, so a test can check that the same object goes back to the
  // pool.
  getSpy = vi.fn((_cls: unknown, id: string) => {
    const m = loadedModel(id);
    made.push(m);
    return m;
  });
  putSpy = vi.fn(() => true);
  vi.spyOn(Global.poolManager, "get").mockImplementation(getSpy as never);
  vi.spyOn(Global.poolManager, "put").mockImplementation(putSpy as never);
});
afterEach(() => {
  vi.restoreAllMocks();
  mgrMaterial.reset();
});

const titles = (list: UIList) => Array.from({ length: list.numChildren }, (_, i) => (list.getChildAt(i) as UIButton).title);
const colors = (list: UIList) =>
  Array.from({ length: list.numChildren }, (_, i) => ((list.getChildAt(i) as any).getChild("title") as UITextField).color);
const tips = () => sentMsgs.filter(([n]) => n === EventName.UI_SHOW_TIP).map(([, d]) => d);
/**
 * Goes through the global key message rather than calling onKeyDown, so the panel's listener
 * registration is tested too.
 */
const key = (keyCode: number, ctrlKey = false) => Global.sendMsg(EventName.SYS_KEY_DOWN, { keyCode, ctrlKey });

async function open(): Promise<EditorModelMaterial> {
  const p = await openLoaded<EditorModelMaterial>("EditorModelMaterial");
  // Copy and paste return at once on a panel without focus.
  p.isFocus = true;
  return p;
}

describe("EditorModelMaterial", () => {
  it("opens with sorted models, the five types, the light lists filled and a fixed camera", async () => {
    const p = await open();
    expect(titles(p.modelScroll!)).toEqual(["ab1", "m10", "m2"]);
    expect(titles(p.matTypeList!)).toEqual([...MATERIAL_TYPES]);
    expect(p.lightConfigScroll!.numItems).toBe(6);
    expect(p.lightColorScrool!.numItems).toBe(1);
    expect([p.editorObject!.visible, p.shadowConfigObj!.visible]).toEqual([false, false]);
    expect(p.camera!.position.toArray()).toEqual([0, 0, 8]);
    expect(p.cameraFollow).toBeNull();
    expect(p.roleRoot!.position.y).toBe(-1);
    p.input!.input.typeText("m1");
    // Of the three ids only "m10" contains "m1".
    expect(p.allModels).toEqual(["m10"]);
    p.input!.input.typeText("");
    p.filterModels("");
    expect(p.allModels).toEqual(["ab1", "m10", "m2"]);
  });

  it("reuses a chosen model, restores its camera record, and a new renderer entry turns shadows off", async () => {
    // The first three numbers are the root node's position and the fourth is the turn of the role
    // root about y, in degrees.
    mgrMaterial.editorConfig.camera.m2 = [1, 2, 3, 90];
    const p = await open();
    click(p.modelScroll!.getChildAt(2)!);
    // The second click finds the model in modelList, so the pool is asked only once.
    click(p.modelScroll!.getChildAt(2)!);
    expect(getSpy).toHaveBeenCalledTimes(1);
    expect(p.modelList.length).toBe(1);
    expect(p.rootNode!.position.toArray()).toEqual([1, 2, 3]);
    expect(getLocalEulerDeg(p.roleRoot!).y).toBeCloseTo(90);
    expect(titles(p.renderScroll!)).toEqual(["body"]);
    expect(colors(p.renderScroll!)).toEqual(["#ffffff"]);

    click(p.renderScroll!.getChildAt(0)!);
    const body = p.allRender[0]!.renderer;
    // The first choice of a renderer without a record creates one with both flags off and sets the
    // live renderer to match. That new record is also why the renderer and model rows below turn
    // green.
    expect([body.castShadow, body.receiveShadow]).toEqual([false, false]);
    expect(colors(p.renderScroll!)).toEqual(["#00ff00"]);
    expect(colors(p.modelScroll!)[2]).toBe("#00ff00");
    expect(titles(p.matScroll!)).toEqual(["skin", "hair"]);
    expect(p.shadowConfigObj!.visible).toBe(true);
    expect(p.shadowConfigScroll!.numItems).toBe(2);
  });

  it("a slot with recorded data shows green and opens its parameter list; a type change records the slot", async () => {
    const p = await open();
    click(p.modelScroll!.getChildAt(2)!);
    const router = p.allRender[0]!.router;
    // Written after the model was chosen, because the router key is known only from allRender. The
    // record is therefore not applied yet, and it is the click on slot 1 that must bring it to the
    // renderer.
    mgrMaterial.materialInfos.m2 = {
      [router]: { matInfos: { 1: { matName: "CartoonHairMaterial", param: { opacity: 0.5 } } }, castShadow: false, receiveShadow: false },
    };
    click(p.renderScroll!.getChildAt(0)!);
    expect(colors(p.matScroll!)).toEqual(["#ffffff", "#00ff00"]);
    click(p.matScroll!.getChildAt(1)!);
    expect(p.curSeleclMatType).toBe("CartoonHairMaterial");
    expect(colors(p.matTypeList!)[0]).toBe("#00ff00");
    // A function, so that each check reads the renderer's current materials and not ones replaced
    // since.
    const slots = () => (p.allRender[0]!.renderer as Mesh).material as MeshBasicMaterial[];
    expect(slots()[1]).toBeInstanceOf(HairMaterial);
    expect(slots()[1]!.opacity).toBe(0.5);
    expect(p.editorObject!.visible).toBe(true);
    expect(p.paramList!.numItems).toBe(1);

    // slot 0 has no record: no type, list hidden; choosing a type replaces and records it
    click(p.matScroll!.getChildAt(0)!);
    expect([p.curSeleclMatType, p.editorObject!.visible]).toEqual([null, false]);
    click(p.matTypeList!.getChildAt(0)!);
    expect(slots()[0]).toBeInstanceOf(HairMaterial);
    // The replacement keeps the old material's name, which is the text shown for the slot.
    expect(slots()[0]!.name).toBe("skin");
    expect(mgrMaterial.getEditedMaterialData("m2", router, 0)?.matName).toBe("CartoonHairMaterial");
    expect(p.editorObject!.visible).toBe(true);
  });

  // With control held, 37 becomes 17 * 37 = 629, which matches no action, so the light must stay
  // at 0.
  it.each([
    ["Left arrow", 37, false, 3],
    ["Right arrow", 39, false, -3],
    ["Left arrow with control held", 37, true, 0],
  ])("%s turns the light about the world y axis as expected", async (_n, code, ctrl, deg) => {
    const p = await open();
    const light = p.lightBack!;
    // Starting from zero makes the y angle equal the turn; with the default tilted light a world
    // turn would spread over all three Euler angles.
    light.rotation.set(0, 0, 0);
    key(code as number, ctrl as boolean);
    expect(getLocalEulerDeg(light).y).toBeCloseTo(deg as number);
  });

  it("copies and pastes a custom material, refuses a plain one, saves and unloads all", async () => {
    // Replaced by an empty function, so the test only counts the call and nothing is stored.
    const save = vi.spyOn(mgrMaterial, "saveToLocal").mockImplementation(() => {});
    const p = await open();
    click(p.modelScroll!.getChildAt(2)!);
    click(p.renderScroll!.getChildAt(0)!);
    click(p.matScroll!.getChildAt(0)!);
    // Slot 0 still holds its plain material, which has no parameter list, so the copy is refused
    // and the clipboard stays null.
    key(67, true);
    expect(tips()).toContain("没有自定义材质");
    expect(p.clipboard).toBeNull();

    click(p.matTypeList!.getChildAt(0)!);
    const mats = () => (p.allRender[0]!.renderer as Mesh).material as MeshBasicMaterial[];
    // Changed on the live material before copying, so that finding 0.25 in slot 1 proves that
    // values are pasted along with the type.
    mats()[0]!.opacity = 0.25;
    key(67, true);
    expect(tips()).toContain("复制成功!");
    click(p.matScroll!.getChildAt(1)!);
    key(86, true);
    expect(tips()).toContain("粘贴成功!");
    expect(mats()[1]).toBeInstanceOf(HairMaterial);
    expect(mats()[1]!.opacity).toBe(0.25);

    p.rootNode!.position.set(4, 5, 6);
    key(49, true);
    expect(save).toHaveBeenCalledTimes(1);
    expect(mgrMaterial.editorConfig.camera.m2).toEqual([4, 5, 6, 0]);

    key(27);
    expect(putSpy).toHaveBeenCalledWith(made[0]);
    expect([p.modelList.length, p._modelId, p.renderScroll!.numItems, p.matScroll!.numItems, p.editorObject!.visible]).toEqual([
      0, null, 0, 0, false,
    ]);
    await run(0);
  });

  it("a type without a registered class changes and records nothing", async () => {
    const p = await open();
    // Has to come after opening, since the panel registers the class on load and would put it
    // back.
    delete mgrMaterial.shaderName2Class.BagMaterial;
    click(p.modelScroll!.getChildAt(2)!);
    click(p.renderScroll!.getChildAt(0)!);
    click(p.matScroll!.getChildAt(0)!);
    p.selectType("BagMaterial");
    const router = p.allRender[0]!.router;
    // A record under a type that has no class could not be applied later, so a failed choice must
    // leave none.
    expect(mgrMaterial.getEditedMaterialData("m2", router, 0)).toBeNull();
    expect(p.editorObject!.visible).toBe(false);
  });

  it("creates the shadow settings record from the light when none was read", async () => {
    mgrMaterial.globalShadowConfig = undefined;
    const p = await open();
    expect(mgrMaterial.globalShadowConfig).toMatchObject({ shadowResolution: p.lightBack!.shadow.mapSize.x, shadowMode: 1 });
  });

  it("codes control combinations as 17 times the key code", () => {
    expect([keyActionCode({ keyCode: 67, ctrlKey: true }), keyActionCode({ keyCode: 86, ctrlKey: true }), keyActionCode({ keyCode: 49, ctrlKey: true })]).toEqual([
      1139, 1462, 833,
    ]);
  });
});
