/*
 * Tests the cartoon material classes on their own, then drives the material editor panel through
 * choosing, editing, copying, pasting and saving them. The setup replaces the loader, the object
 * pool and the save link, so the panel works on a fixture model and its save messages land in a
 * shared array. The panel test is one sequence in which later steps rely on the slot selected and
 * the values set earlier.
 */
import "../../testKit3DStack";
import { readFileSync } from "node:fs";
import { type Mesh, ShaderLib, Texture, Vector3, Vector4 } from "three";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openLoaded, run, sentMsgs } from "../../game/panels/testKit";
import { Loader, setLoader } from "../../platform/engine/Loader";
import { MemorySource } from "../../platform/engine/LoaderMemorySource";
import { getLocalEulerDeg } from "../../platform/d3/Transform3D";
import { db } from "../../zqframework/config/db";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { mgrRes } from "../../zqframework/load/mgrRes";
import { mgrMaterial } from "../../zqframework/material/mgrMaterial";
import { SaveServerLink } from "../SaveServerLink";
import type { SaveServerMessage } from "../SaveServerMessage";
import { click, setUpDebugPanels } from "../debug/testKit";
import { registerPreviewPanels } from "../preview/registerPreviewPanels";
import { CARTOON_MATERIAL_CLASSES, CartoonFaceMaterial, type CartoonMaterial } from "./CartoonMaterials";
import { type EditorModelMaterial, MATERIAL_TYPES } from "./EditorModelMaterial";
import { loadedModel } from "./testKit";

let sent: SaveServerMessage[];
beforeEach(() => {
  setUpDebugPanels();
  registerPreviewPanels();
  mgrRes.reset();
  // The real settings files are served from memory; their paths are relative to the working
  // directory, so the tests have to start from the folder that holds res.
  setLoader(new Loader(new MemorySource().put("res/cfg/3dConfig.txt", readFileSync("res/cfg/3dConfig.txt")).put("res/cfg/editorConfig.json", readFileSync("res/cfg/editorConfig.json"))));
  mgrMaterial.reset();
  // This id is also the key under which the saved material infos are looked up at the end.
  db.setAllDbs({ model_db: { fixture: { id: "fixture" } } });
  vi.spyOn(Global.poolManager, "get").mockImplementation(((_c: unknown, id: string) => loadedModel(id)) as never);
  vi.spyOn(Global.poolManager, "put").mockImplementation((() => true) as never);
  sent = [];
  // The comma expression records the message and then answers true. whenWritten does nothing, so a
  // callback handed to it does not run.
  const link = { sendMsgToServer: (m: SaveServerMessage) => (sent.push(m), true), whenWritten: () => {} };
  vi.spyOn(SaveServerLink, "instance", "get").mockReturnValue(link as never);
});
afterEach(() => {
  vi.restoreAllMocks();
  mgrMaterial.reset();
});

describe("the cartoon material classes", () => {
  it.each(CARTOON_MATERIAL_CLASSES.map((c) => [c.className, c] as const))("%s: rows read and write by name, with its own program", (name, cls) => {
    const m = new cls() as CartoonMaterial & Record<string, any>;
    expect(MATERIAL_TYPES).toContain(name);
    expect(m.defines).toHaveProperty("TOON");
    // three.js uses this key to decide whether materials can share a compiled program, so classes
    // that patch the shader differently need different keys.
    expect(m.customProgramCacheKey()).toBe(name);
    const rows = m.getCanEditorParamList();
    expect(rows.slice(0, 2).map((r) => r.name)).toEqual(["albedoTexture", "albedoColor"]);
    for (const row of rows) {
      const v = m[row.name];
      if (typeof v === "number") {
        // Adding 0.5 makes the written value differ from the one just read, so a setter that
        // ignores its input fails.
        m[row.name] = v + 0.5;
        expect(m[row.name]).toBeCloseTo(v + 0.5);
      } else if (v instanceof Vector4) {
        m[row.name] = new Vector4(0.25, 0.5, 0.75, 1);
        expect(m[row.name].x).toBeCloseTo(0.25);
      }
    }
    // the shader takes the type's uniforms and its lighting code
    const shader = { uniforms: {} as Record<string, unknown>, fragmentShader: ShaderLib.toon.fragmentShader, vertexShader: "" };
    m.onBeforeCompile(shader as never);
    // Identity matters here: the shader has to hold the material's own uniform object, so that
    // values set later still reach the compiled program.
    expect(shader.uniforms.uRimPower).toBe(m.cartoonUniforms.uRimPower);
    expect(shader.fragmentShader).toContain("uniform vec3 uRimColor;");
    expect(shader.fragmentShader).toContain("#include <opaque_fragment>");
  });

  it("tiles the albedo map by paintLayer1TilingOffset; the face keeps its light-map axes", () => {
    const m = new CartoonFaceMaterial();
    const t = new Texture();
    m.albedoTexture = t;
    m.paintLayer1TilingOffset = new Vector4(2, 3, 0.5, 0.25);
    // The first two components become the repeat and the last two the offset.
    expect([t.repeat.x, t.repeat.y, t.offset.x, t.offset.y]).toEqual([2, 3, 0.5, 0.25]);
    m.lightMapForward = new Vector3(0, 0, -1);
    expect(m.cartoonUniforms.uLightMapForward.value.toArray()).toEqual([0, 0, -1]);
    expect(m.lightMapRight).toBeInstanceOf(Vector3);
  });
});

describe("choosing a cartoon type in the material editor", () => {
  it("reads the settings file first, shows the type's rows, pastes across types and saves the values", async () => {
    const p = await openLoaded<EditorModelMaterial>("EditorModelMaterial");
    p.isFocus = true;
    await run(0);
    // the packaged settings were read and the light follows them
    expect(mgrMaterial.settingsState).toBe("read");
    // The expected angle belongs to the packaged settings file and has to change along with it.
    expect(getLocalEulerDeg(p.lightBack!).x).toBeCloseTo(-29.818950606908558, 4);

    click(p.modelScroll!.getChildAt(0)!);
    click(p.renderScroll!.getChildAt(0)!);
    click(p.matScroll!.getChildAt(0)!);
    // The list's children are taken to be in the order of MATERIAL_TYPES, so the index of the name
    // finds the entry to click.
    click(p.matTypeList!.getChildAt(MATERIAL_TYPES.indexOf("CartoonFaceMaterial"))!);
    // Choosing a type or pasting puts another material object into the slot, so the array is read
    // again on each call.
    const slots = () => (p.allRender[0]!.renderer as Mesh).material as (CartoonMaterial & Record<string, any>)[];
    const face = slots()[0]!;
    expect(face).toBeInstanceOf(CartoonFaceMaterial);
    expect(face.name).toBe("skin");
    expect(p.editorObject!.visible).toBe(true);
    expect(p.paramList!.numItems).toBe(face.getCanEditorParamList().length);
    // an edit through its row reaches the material and the slot's record
    p.editorObject!.propEditors.find((e) => e.propName === "rimStrength")!.onChangeCallback(1.5);
    expect(face.rimStrength).toBe(1.5);

    // slot 1 becomes hair first; the face pasted over it turns it into a face with the copied values
    click(p.matScroll!.getChildAt(1)!);
    click(p.matTypeList!.getChildAt(MATERIAL_TYPES.indexOf("CartoonHairMaterial"))!);
    // Slot 0 is selected again before copying, so the face is copied and not the hair just chosen
    // for slot 1.
    click(p.matScroll!.getChildAt(0)!);
    // Key codes 67 and 86 are C and V, so these two messages stand for Ctrl+C and Ctrl+V; 49
    // further down is the digit 1, which saves.
    Global.sendMsg(EventName.SYS_KEY_DOWN, { keyCode: 67, ctrlKey: true });
    click(p.matScroll!.getChildAt(1)!);
    Global.sendMsg(EventName.SYS_KEY_DOWN, { keyCode: 86, ctrlKey: true });
    expect(slots()[1]).toBeInstanceOf(CartoonFaceMaterial);
    expect(slots()[1]!.rimStrength).toBe(1.5);

    Global.sendMsg(EventName.SYS_KEY_DOWN, { keyCode: 49, ctrlKey: true });
    // The message is picked by its file path, so other files saved by the same key press do not
    // matter.
    const file = sent.find((m) => (m.data as { filePath: string }).filePath === "res/cfg/3dConfig.txt")!;
    // The JSON round trip reduces the data to the plain values that a file can hold.
    const infos = JSON.parse(JSON.stringify((file.data as { data: any }).data)).materialInfos.fixture;
    const slot1 = infos[p.allRender[0]!.router].matInfos[1];
    expect(slot1.matName).toBe("CartoonFaceMaterial");
    expect(slot1.param.rimStrength).toBe(1.5);
    // This colour was not edited in the test, so the record holds more than the changed rows.
    expect(slot1.param.albedoColor).toEqual({ x: 1, y: 1, z: 1, w: 1 });
    // The tip text means "Pasted successfully!".
    expect(sentMsgs.some(([n, d]) => n === EventName.UI_SHOW_TIP && d === "粘贴成功!")).toBe(true);
  });
});
