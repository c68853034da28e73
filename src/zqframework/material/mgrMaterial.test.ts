/*
 * Drives the material manager through its static state with a memory file source, fake sockets and
 * a frame loop the tests step by hand. Before each test the shared variables are rebuilt and the
 * manager reset, so a test starts by setting fields such as materialInfos or adding files to src.
 * Loads do not finish inside the call that starts them: a test awaits settle before it looks at
 * what was read. Saves go out through the save server link, where a test plays the server by
 * opening, answering or closing sockets[0]. User-visible results are read from tips, logged ones
 * from sink.
 */
import "../../testKit3DStack";
import { readFileSync } from "node:fs";
import { BoxGeometry, Mesh, MeshBasicMaterial, Object3D, Texture, Vector3, Vector4, type Material } from "three";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shaderVariants } from "../../platform/render/ShaderVariants";
import { FrameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { Stack3D } from "../../platform/engine/Stack3D";
import { Loader, setLoader } from "../../platform/engine/Loader";
import { MemorySource } from "../../platform/engine/LoaderMemorySource";
import { FakeWebSocket, setWebSocketFactory } from "../../platform/engine/Socket";
import { SaveServerLink } from "../../tools/SaveServerLink";
import { SocketSeasion } from "../../tools/SocketSeasion";
import { EventName } from "../core/EventName";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { MsgHandler } from "../core/MsgHandler";
import { recordLog, type RecordingSink } from "../core/testSink";
import { Timer } from "../core/Timer";
import { mgrRes } from "../load/mgrRes";
import { mgrMaterial } from "./mgrMaterial";

/**
 * A material whose parameters are known exactly. The three names it lists as editable are the keys
 * the stored record is expected to hold, and the index signature lets a test hang further
 * parameters on it, such as odd or tag.
 */
class TestMat extends MeshBasicMaterial {
  static readonly className = "TestMat";
  [k: string]: any;
  getCanEditorParamList() {
    return [{ name: "gloss" }, { name: "tint" }, { name: "albedoTexture" }];
  }
}

let loop: FrameLoop;
let src: MemorySource;
let sink: RecordingSink;
let tips: string[];
let sockets: FakeWebSocket[];
const owner = { destroyed: false };

beforeEach(() => {
  // settle advances this same loop, so frame-driven work moves only when a test steps it.
  loop = setFrameLoop(new FrameLoop());
  Timer.resetClock();
  // the shipped editor camera file, read with the 3D settings
  src = new MemorySource().put("res/cfg/editorConfig.json", readFileSync("res/cfg/editorConfig.json"));
  // The loader keeps using src, so a file put there later in a test is still found, as long as it
  // is put before the load starts.
  setLoader(new Loader(src));
  mgrRes.reset();
  mgrMaterial.reset();
  sink = recordLog();
  MsgHandler.reset();
  tips = [];
  // The callback looks up the variable tips when it is called, so messages land in the array of
  // the running test, not in one captured earlier.
  Global.registerListeners(owner, { [EventName.UI_SHOW_TIP]: (t: unknown) => tips.push(String(t)) });
  sockets = [];
  // Sockets are kept in the order they were opened, which makes sockets[0] the first link. A link
  // stays unopened until the test calls serverOpen on it.
  setWebSocketFactory((url) => {
    const s = new FakeWebSocket(url);
    sockets.push(s);
    return s;
  });
  SaveServerLink.reset();
});
afterEach(() => {
  // The link is dropped while the fake socket factory is still installed; only then is the factory
  // removed.
  SaveServerLink.reset();
  setWebSocketFactory(null);
  Log.reset();
});

/** A model "hero" with a body of two slots and a face node. */
function model(withFace = false): Object3D & { modelId: string } {
  // modelId is the first key into materialInfos. The second is the path of node names below this
  // unnamed root, here "/Hero/Body/", so renaming a node breaks the records used in the tests.
  const root = Object.assign(new Object3D(), { modelId: "hero" });
  const clone = new Object3D();
  clone.name = "Hero";
  // The position in this array is the slot number in matInfos: 0 is "skin", 1 is "cloth".
  const body = new Mesh(new BoxGeometry(), [new MeshBasicMaterial({ name: "skin" }), new MeshBasicMaterial({ name: "cloth" })]);
  body.name = "Body";
  // three.js starts both flags at false, so they are switched on here to make a later clearing
  // visible.
  body.castShadow = body.receiveShadow = true;
  // The body has to be added before the face node, because bodyOf takes the first child.
  clone.add(body);
  if (withFace) {
    const face = new Object3D();
    face.name = "face_dir";
    clone.add(face);
  }
  root.add(clone);
  return root;
}
const bodyOf = (m: Object3D) => m.children[0]!.children[0] as Mesh;
/**
 * Lets pending loads finish. Each of the three rounds first yields to a real zero timer, so
 * waiting promise callbacks run, and then steps the frame loop by 16. Work that needs both, or
 * several turns in a row, gets through that way.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0));
    loop.advance(16);
  }
};

describe("onLoad", () => {
  it("empties the class registry and makes the locked 1 × 1 empty texture", () => {
    // Registered beforehand so that the empty registry after onLoad is a change and not just the
    // start state.
    mgrMaterial.shaderName2Class.TestMat = TestMat as never;
    mgrMaterial.onLoad();
    expect(mgrMaterial.shaderName2Class).toEqual({});
    const t = mgrMaterial.EMPTY_TEX2D as any;
    // One pixel of four channels gives the four zeros.
    expect([t.width, t.height, Array.from(t.pixels), t.lock]).toEqual([1, 1, [0, 0, 0, 0], true]);
    expect(mgrMaterial._bLoaded).toBe(true);
  });
});

describe("start before the 3D stack", () => {
  it("reads its files at start and builds nothing 3D; the stack's arrival makes the texture, real vectors and the compiles", async () => {
    // The stack is taken away before the manager is reset, so that the manager's start values are
    // made without it and lightRotation is a plain object at first.
    Stack3D.reset();
    try {
      mgrMaterial.reset();
      src.put("res/cfg/3dConfig.txt", readFileSync("res/cfg/3dConfig.txt"));
      src.put("res/cfg/shaderCompile.json", JSON.stringify({ PanelMain: [{ shaderName: "MeshStandardMaterial", defineNames: [], passIndex: 0, subShaderIndex: 0 }] }));
      mgrMaterial.onLoad();
      mgrMaterial.loadFromText();
      await settle();
      expect(mgrMaterial._bLoaded).toBe(true);
      expect(mgrMaterial.EMPTY_TEX2D).toBeNull();
      expect(mgrMaterial.shaderCompileInfo.PanelMain).toHaveLength(1);
      // The numbers are copied out because the stack's arrival swaps lightRotation for a Vector3;
      // the copy lets the test check that the swap kept the values.
      const read = { x: mgrMaterial.lightRotation.x, y: mgrMaterial.lightRotation.y, z: mgrMaterial.lightRotation.z };
      expect(read.x).toBeCloseTo(-29.818950606908558, 12);
      expect(mgrMaterial.lightRotation).not.toBeInstanceOf(Vector3);
      expect(sink.texts("error")).toEqual([]);
      // The spy goes in before the stack arrives, so it catches the compile calls that arrival
      // sets off, and no shader is really built.
      const compile = vi.spyOn(shaderVariants(), "compile").mockReturnValue(true);
      expect(compile).not.toHaveBeenCalled();

      Stack3D.markLoaded();
      expect((mgrMaterial.EMPTY_TEX2D as any).lock).toBe(true);
      expect(mgrMaterial.lightRotation).toBeInstanceOf(Vector3);
      expect(mgrMaterial.lightColor).toBeInstanceOf(Vector3);
      expect({ x: mgrMaterial.lightRotation.x, y: mgrMaterial.lightRotation.y, z: mgrMaterial.lightRotation.z }).toEqual(read);
      expect(compile.mock.calls).toEqual([["MeshStandardMaterial", 0, 0, []]]);
      compile.mockRestore();
    } finally {
      // Runs on failure too. Without it a failed expectation would leave the later tests without
      // the 3D stack.
      Stack3D.markLoaded();
    }
  });
});

describe("shader variants on the 3D renderer", () => {
  it("records the variants drawn between start and end, and compiles the recorded file's variants once WebGL exists", async () => {
    const eng = shaderVariants();
    vi.spyOn(mgrMaterial.shaderEngine, "isDesktop").mockReturnValue(true);
    mgrMaterial.startRecordModelCompileInfo();
    const root = new Object3D();
    root.add(new Mesh(new BoxGeometry(), new TestMat()));
    mgrMaterial.shaderName2Class.TestMat = TestMat as never;
    // Noting a scene between start and end counts as drawing it; the variants found are filed
    // under the panel name given to the end call.
    eng.noteScene(root);
    mgrMaterial.endRecordModelCompileInfo("PanelGame");
    expect(mgrMaterial.shaderCompileInfo.PanelGame).toEqual([{ shaderName: "TestMat", defineNames: [], passIndex: 0, subShaderIndex: 0 }]);

    // PanelGame is empty here although one variant was just recorded for it, so a load that simply
    // replaced the table would leave it with 0 entries.
    src.put(
      "res/cfg/shaderCompile.json",
      JSON.stringify({
        PanelMain: [{ shaderName: "MeshStandardMaterial", defineNames: ["USE_MAP"], passIndex: 0, subShaderIndex: 0 }, { shaderName: 3 }],
        PanelGame: [],
      }),
    );
    mgrMaterial.onLoad();
    await settle();
    // the variants recorded in this run are kept; the malformed one is skipped with a warning
    expect(mgrMaterial.shaderCompileInfo.PanelGame).toHaveLength(1);
    expect(mgrMaterial.shaderCompileInfo.PanelMain).toHaveLength(1);
    expect(sink.texts("warn").some((t) => t.includes("malformed shader variants of PanelMain"))).toBe(true);
    const compiled: Material[] = [];
    // The fake renderer collects the material of each mesh it is asked to compile. three.js
    // defines USE_MAP for a material that has a map, so the define from the file shows up as a
    // filled map.
    eng.attachRenderer({ compile: (scene) => scene.traverse((o) => (o as Mesh).isMesh && compiled.push((o as Mesh).material as Material)) });
    expect(compiled.map((m) => [m.type, !!(m as MeshBasicMaterial).map])).toEqual([["MeshStandardMaterial", true]]);
  });
});

describe("records", () => {
  it("a model without records loses its shadows and keeps its materials", () => {
    const m = model();
    const before = bodyOf(m).material;
    const list = mgrMaterial.useEditedMaterial(m);
    expect([bodyOf(m).castShadow, bodyOf(m).receiveShadow]).toEqual([false, false]);
    expect(list).toEqual(before);
    expect(mgrMaterial.useEditedMaterial(null)).toEqual([]);
  });

  it("stores a copy of a vector and the texture's URL from its first res", () => {
    const mat = new TestMat();
    mat.tint = new Vector4(0, 1, 0, 0);
    mat.gloss = 0.5;
    const tex = new Texture();
    // Only the part from "res/" on is expected in the record, so it does not depend on the host or
    // folder the game was served from.
    tex.userData.url = "http://127.0.0.1/game/res/texture/max.png";
    mat.albedoTexture = tex;
    mgrMaterial.setEditedMaterialData("hero", "/Hero/Body/", 1, mat);
    // Changed after storing: had the record kept a reference to the vector, it would now read 9,
    // 9, 9, 9.
    mat.tint.set(9, 9, 9, 9);
    expect(mgrMaterial.getEditedMaterialData("hero", "/Hero/Body/", 1)).toEqual({
      matName: "TestMat",
      param: { gloss: 0.5, tint: { x: 0, y: 1, z: 0, w: 0 }, albedoTexture: "url://res/texture/max.png" },
    });
    // Nothing was stored for slot 0, and a slot without a record answers null.
    expect(mgrMaterial.getEditedMaterialData("hero", "/Hero/Body/", 0)).toBeNull();
  });

  it("applies a record: a registered class replaces the slot, a vector becomes a Vector4, an unknown text is refused", () => {
    mgrMaterial.shaderName2Class.TestMat = TestMat as never;
    mgrMaterial.materialInfos = {
      hero: { "/Hero/Body/": { castShadow: true, receiveShadow: false, matInfos: { 1: { matName: "TestMat", param: { tint: { x: 0, y: 1, z: 0, w: 0 }, gloss: 2, odd: "abc" } } } } },
    };
    const m = model();
    const list = mgrMaterial.useEditedMaterial(m) as TestMat[];
    expect(bodyOf(m).castShadow).toBe(true);
    expect(list[0]).toBeInstanceOf(MeshBasicMaterial);
    expect(list[1]).toBeInstanceOf(TestMat);
    // The name is carried over from the replaced material; the record holds none.
    expect(list[1]!.name).toBe("cloth");
    expect(list[1]!.tint).toBeInstanceOf(Vector4);
    expect(list[1]!.tint.toArray()).toEqual([0, 1, 0, 0]);
    // The record has no such key, so this vector is a default supplied while the record is
    // applied.
    expect(list[1]!.paintLayer1TilingOffset.toArray()).toEqual([1, 1, 0, 0]);
    expect(list[1]!.gloss).toBe(2);
    // A refused value is logged and leaves the property unset; the other parameters of the same
    // record are still applied.
    expect(list[1]!.odd).toBeUndefined();
    expect(sink.texts("error")).toContain("mgrMaterial.fillMaterialData 未知数据类型key:odd value:abc");
  });

  it("a record of an unregistered class leaves the slot", () => {
    mgrMaterial.materialInfos = { hero: { "/Hero/Body/": { castShadow: false, receiveShadow: false, matInfos: { 0: { matName: "Nope", param: { gloss: 1 } } } } } };
    const m = model();
    // Taken before the call, since toBe must compare with the very object that sat in the slot.
    const before = (bodyOf(m).material as Material[])[0];
    expect(mgrMaterial.useEditedMaterial(m)[0]).toBe(before);
  });

  it("a texture parameter keeps a texture the material already holds", async () => {
    src.put("res/texture/max.png", { width: 4, height: 4 });
    const had = new TestMat();
    const old = new Texture();
    had.albedoTexture = old;
    const empty = new TestMat();
    // Both materials get the same record, so the outcome differs only by whether a texture was
    // already there.
    const rec = { matName: "TestMat", param: { albedoTexture: "url://res/texture/max.png" } };
    mgrMaterial.fillMaterialData(had, rec);
    mgrMaterial.fillMaterialData(empty, rec);
    await settle();
    expect(had.albedoTexture).toBe(old);
    expect(empty.albedoTexture).toBeInstanceOf(Texture);
    // The loaded texture carries the plain path, with the url prefix of the record removed.
    expect(empty.albedoTexture.userData.url).toBe("res/texture/max.png");
  });

  it("one face loop per model and slot, replaced when reapplied", () => {
    mgrMaterial.shaderName2Class.TestMat = TestMat as never;
    mgrMaterial.materialInfos = { hero: { "/Hero/Body/": { castShadow: false, receiveShadow: false, matInfos: { 0: { matName: "TestMat", param: {} } } } } };
    const m = model(true);
    const loops: Timer[] = [];
    const orig = Timer.callLoopFrame;
    // Wrapped to collect the timers the manager starts. The call is passed on with Timer as its
    // this, which a static method may rely on.
    Timer.callLoopFrame = (...a) => {
      const t = orig.apply(Timer, a);
      loops.push(t);
      return t;
    };
    try {
      mgrMaterial.useEditedMaterial(m);
      mgrMaterial.useEditedMaterial(m);
    } finally {
      // Timer is shared, so the wrapper must come off even when applying the material throws.
      Timer.callLoopFrame = orig;
    }
    // Only slot 0 has a record, so each call starts one loop, and the second call has stopped the
    // first one's.
    expect(loops.map((t) => t.isRunning())).toEqual([false, true]);
    loop.advance(32);
    const mat = (bodyOf(m).material as TestMat[])[0]!;
    // The face node is not rotated, so the axes come out negated: (1, 0, 0) becomes -1, -0, -0.
    // toEqual tells -0 from 0, so the signs of the zeros count as well.
    expect(mat.lightMapForward.toArray()).toEqual([-1, -0, -0]);
    expect(mat.lightMapRight.toArray()).toEqual([-0, -1, -0]);
  });
});

describe("blends and classes", () => {
  it("lerpMaterial blends numbers and lists and skips a number the second record lacks", () => {
    const slot = (param: Record<string, unknown>) => ({ "/Hero/Body/": { castShadow: false, receiveShadow: false, matInfos: { 0: { matName: "X", param } } } });
    // At 0.25, gloss goes from 0 to 10 as 0 + 10 × 0.25 = 2.5, and uv from zeros to 4, 8, 12, 16
    // as 1, 2, 3, 4. The key "only" exists in the first record alone.
    mgrMaterial.materialInfos = { a: slot({ gloss: 0, only: 5, uv: [0, 0, 0, 0] }), b: slot({ gloss: 10, uv: [4, 8, 12, 16] }) };
    const m = model();
    const mat = (bodyOf(m).material as any[])[0];
    // Differs from the 5 in the first record, so a 3 afterwards proves the key was skipped rather
    // than copied or blended.
    mat.only = 3;
    mgrMaterial.lerpMaterial(m, "a", "b", 0.25);
    expect(mat.gloss).toBe(2.5);
    expect(mat.only).toBe(3);
    expect(mat.uv.toArray()).toEqual([1, 2, 3, 4]);
  });

  it("useMaterialByClass with renderer -1 and slot 1 replaces only the second slot", () => {
    const m = model();
    const [first] = bodyOf(m).material as Material[];
    // The pattern "^clo" fits the slot's name "cloth", so tag receives "yes". The returned list
    // holds just the materials that were made, not the untouched first slot.
    const made = mgrMaterial.useMaterialByClass(TestMat as never, m, -1, 1, ["color"], { gloss: 7 }, { tag: { fliter: "^clo", value: "yes" } }) as TestMat[];
    const list = bodyOf(m).material as any[];
    expect(list[0]).toBe(first);
    expect(list[1]).toBeInstanceOf(TestMat);
    expect(made).toEqual([list[1]]);
    expect([list[1].name, list[1].gloss, list[1].tag]).toEqual(["cloth", 7, "yes"]);
  });
});

describe("settings file and saving", () => {
  it("getSaveData right after start gives the start values", () => {
    const d = mgrMaterial.getSaveData() as any;
    // The JSON round trip turns vectors into plain x, y, z objects and drops keys whose value is
    // undefined, which is why globalShadowConfig is checked separately below.
    expect(JSON.parse(JSON.stringify(d))).toEqual({
      materialInfos: {},
      lightRotation: { x: -10, y: -11, z: 25 },
      lightColor: { x: 1, y: 1, z: 1 },
      KEY_MATERIAL_INFO_VERSION: 1,
    });
    expect("globalShadowConfig" in d && d.globalShadowConfig === undefined).toBe(true);
  });

  it("loadFromText reads the packaged file; a damaged one changes nothing", async () => {
    src.put("res/cfg/3dConfig.txt", readFileSync("res/cfg/3dConfig.txt"));
    mgrMaterial.loadFromText();
    await settle();
    // This and the other exact settings come from the packaged file, so changing that file means
    // changing the numbers here.
    expect(mgrMaterial.lightRotation.x).toBeCloseTo(-29.818950606908558, 12);
    expect(mgrMaterial.globalShadowConfig!.shadowMode).toBe(2);
    // The loaded resources are cleared and the loader swapped, so the second read meets the
    // damaged text; the values checked afterwards are those left by the first read.
    mgrRes.reset();
    setLoader(new Loader(new MemorySource().put("res/cfg/3dConfig.txt", "{oops")));
    mgrMaterial.loadFromText();
    await settle();
    expect(mgrMaterial.globalShadowConfig!.shadowDistance).toBe(12.7);
    expect(sink.texts("error").some((t) => t.startsWith("[mgrMaterial.loadFromText error]"))).toBe(true);
  });

  it("saveToLocal without a link tips and starts one; once linked it sends both files; after a close it tips again", async () => {
    src.put("res/cfg/3dConfig.txt", readFileSync("res/cfg/3dConfig.txt"));
    mgrMaterial.loadFromText();
    await settle();
    // Without a link the save only tips and opens a socket. Nothing is queued: the save has to be
    // asked for again once the link is open, and the first frame sent then has id 1.
    mgrMaterial.saveToLocal();
    expect(tips).toEqual(["未链接存档服务器！"]);
    expect(sockets).toHaveLength(1);
    sockets[0]!.serverOpen();
    mgrMaterial.saveToLocal();
    expect(sockets[0]!.sent).toEqual([
      SocketSeasion.frame({ route: "keepInFile", data: { filePath: "res/cfg/3dConfig.txt", data: mgrMaterial.getSaveData(), id: 1 } }),
      SocketSeasion.frame({ route: "keepInFile", data: { filePath: "res/cfg/editorConfig.json", data: { camera: {} }, id: 2 } }),
    ]);
    // success is told when the server has written both files
    expect(tips).toHaveLength(1);
    // Plays the server's reply for one file; replies are told apart by filePath.
    const answer = (filePath: string, ok: boolean, error?: string) =>
      sockets[0]!.serverSend(SocketSeasion.frame({ route: "keepInFileResult", data: { filePath, ok, error } }));
    answer("res/cfg/3dConfig.txt", true);
    answer("res/cfg/editorConfig.json", true);
    expect(tips[1]).toBe("保存数据成功！");
    // a refused write is told, never as success
    mgrMaterial.saveToLocal();
    answer("res/cfg/3dConfig.txt", false, "path is not on the allow-list");
    answer("res/cfg/editorConfig.json", true);
    // One refusal and one success give a single failure tip, naming the refused file and the
    // reason.
    expect(tips.slice(2)).toEqual(["保存数据失败！res/cfg/3dConfig.txt:path is not on the allow-list"]);
    // Cuts tips and sent back to two entries each, so the next tip is at index 2 and an unchanged
    // length of 2 shows that the save after the close sent nothing.
    tips.splice(2);
    sockets[0]!.sent.splice(2);
    sockets[0]!.serverClose();
    mgrMaterial.saveToLocal();
    expect(tips[2]).toBe("未链接存档服务器！");
    expect(sockets[0]!.sent).toHaveLength(2);
  });

  it("saving before the settings file was read sends nothing and reads it; then the file's own values go out", async () => {
    src.put("res/cfg/3dConfig.txt", readFileSync("res/cfg/3dConfig.txt"));
    // Reading the instance creates the link and with it sockets[0], which the next line opens.
    void SaveServerLink.instance;
    sockets[0]!.serverOpen();
    // The first save starts the read and the second meets it still running. Both are refused,
    // since sending now would write the start values over the file.
    mgrMaterial.saveToLocal();
    mgrMaterial.saveToLocal();
    expect(tips).toEqual(["3D配置尚未读取,请稍后再存档!", "3D配置尚未读取,请稍后再存档!"]);
    expect(sockets[0]!.sent).toEqual([]);
    expect(mgrMaterial.settingsState).toBe("loading");
    await settle();
    expect(mgrMaterial.settingsState).toBe("read");
    mgrMaterial.saveToLocal();
    // A frame is a small header object with dataLength followed by the JSON body, so the header is
    // cut off before parsing.
    const body = JSON.parse(String(sockets[0]!.sent[0]).replace(/^\{"dataLength":\d+\}/, ""));
    expect(body.data.data.lightRotation.x).toBeCloseTo(-29.818950606908558, 12);
    expect(body.data.data.globalShadowConfig.shadowStrength).toBe(0.63);
  });

  it("the editor camera file is read with the settings: a save keeps its records, this session's win, damaged ones are skipped", async () => {
    src.put("res/cfg/3dConfig.txt", readFileSync("res/cfg/3dConfig.txt"));
    // Each key is one case: a exists only in the file, b is also set in this session, c holds
    // number texts that become numbers, bad is too short and worse is no list. The last two
    // account for the two errors expected at the end.
    src.put("res/cfg/editorConfig.json", JSON.stringify({ camera: { a: [1, 2, 3, 4], b: [0, 0, 0, 9], c: ["1", "2", "3", "5"], bad: [1, null], worse: "x" } }));
    // Set before the file is read, so the read has to merge around it instead of replacing the
    // whole camera table.
    mgrMaterial.editorConfig.camera.b = [5, 5, 5, 5];
    void SaveServerLink.instance;
    sockets[0]!.serverOpen();
    mgrMaterial.loadFromText();
    await settle();
    mgrMaterial.saveToLocal();
    const sent = sockets[0]!.sent.map((f) => JSON.parse(String(f).replace(/^\{"dataLength":\d+\}/, "")).data);
    expect(sent.map((d) => d.filePath)).toEqual(["res/cfg/3dConfig.txt", "res/cfg/editorConfig.json"]);
    expect(sent[1].data).toEqual({ camera: { a: [1, 2, 3, 4], b: [5, 5, 5, 5], c: [1, 2, 3, 5] } });
    expect(sink.texts("error").filter((t) => t.includes("is not four numbers"))).toHaveLength(2);
  });

  it("an editor camera file that does not parse is logged and never written over; the settings still save", async () => {
    src.put("res/cfg/3dConfig.txt", readFileSync("res/cfg/3dConfig.txt"));
    src.put("res/cfg/editorConfig.json", "{\"camera\": {");
    void SaveServerLink.instance;
    sockets[0]!.serverOpen();
    mgrMaterial.loadFromText();
    await settle();
    expect(mgrMaterial.settingsState).toBe("read");
    // There is now something to save for the camera, yet its file must be left out: writing it
    // would destroy records that could not be read.
    mgrMaterial.editorConfig.camera.a = [1, 2, 3, 4];
    mgrMaterial.saveToLocal();
    expect(sockets[0]!.sent.map((f) => JSON.parse(String(f).replace(/^\{"dataLength":\d+\}/, "")).data.filePath)).toEqual(["res/cfg/3dConfig.txt"]);
    sockets[0]!.serverSend(SocketSeasion.frame({ route: "keepInFileResult", data: { filePath: "res/cfg/3dConfig.txt", ok: true } }));
    // Success waits only for the files that were sent, so one answer is enough here.
    expect(tips.at(-1)).toBe("保存数据成功！");
    expect(sink.texts("error").some((t) => t.includes("editorConfig.json"))).toBe(true);
  });

  // The columns are the label, the file text (null puts no file), the expected state, the number
  // of frames a save sends, and the tip. Missing and damaged differ because start values may fill
  // a gap but must not replace a file that is there.
  it.each([
    ["a damaged file refuses the save", "{oops", "damaged", 0, "3D配置文件已损坏,未存档!"],
    ["a missing file lets the start values be saved", null, "missing", 2, undefined],
  ])("%s", async (_label, text, state, sent, tip) => {
    if (text !== null) src.put("res/cfg/3dConfig.txt", text);
    void SaveServerLink.instance;
    sockets[0]!.serverOpen();
    // Starts as null so that a callback that was not called cannot pass for one that reported
    // false.
    let heard: boolean | null = null;
    mgrMaterial.loadFromText((ok) => (heard = ok));
    await settle();
    expect([mgrMaterial.settingsState, heard]).toEqual([state, false]);
    tips.length = 0;
    mgrMaterial.saveToLocal();
    expect(sockets[0]!.sent).toHaveLength(sent);
    if (tip) expect(tips).toEqual([tip]);
  });

  it("recordShaderCompileInfo tips first, then sends the shader file", () => {
    mgrMaterial.recordShaderCompileInfo();
    expect(tips).toEqual(["未链接存档服务器,尝试重新连接!"]);
    sockets[0]!.serverOpen();
    mgrMaterial.shaderCompileInfo = { PanelMain: [{ shaderName: "s", defineNames: ["A"], passIndex: 0, subShaderIndex: 0 }] };
    mgrMaterial.recordShaderCompileInfo();
    // Told as soon as the frame is sent; unlike saveToLocal, no server answer is needed for this
    // tip.
    expect(tips[1]).toBe("shader 预编译信息存档!");
    expect(sockets[0]!.sent).toEqual([SocketSeasion.frame({ route: "keepInFile", data: { filePath: "res/cfg/shaderCompile.json", data: mgrMaterial.shaderCompileInfo, id: 1 } })]);
  });

  it("precompileShaderByPanelName compiles the panel's variants between its two log lines", () => {
    const compiled: string[] = [];
    // A copy of the engine with its own compile, so the shared engine object is not altered.
    mgrMaterial.shaderEngine = { ...mgrMaterial.shaderEngine, compile: (n, s, p, d) => compiled.push(`${n}/${s}/${p}/${d.join(",")}`) };
    mgrMaterial.shaderCompileInfo = { P: [{ shaderName: "s", defineNames: ["A", "B"], passIndex: 1, subShaderIndex: 0 }] };
    mgrMaterial.precompileShaderByPanelName("P");
    mgrMaterial.precompileShaderByPanelName("none");
    // The arguments are name, sub-shader index, pass index, defines: passIndex 1 and
    // subShaderIndex 0 print as "s/0/1/A,B". The unknown panel adds no compile, only its two log
    // lines.
    expect(compiled).toEqual(["s/0/1/A,B"]);
    expect(sink.texts("log")).toEqual(["编译shader: P!!!", "编译shader完毕: P!!!", "编译shader: none!!!", "编译shader完毕: none!!!"]);
  });
});
