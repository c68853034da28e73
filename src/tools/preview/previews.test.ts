/*
 * Checks the debug preview panels by opening them, tapping their lists and buttons, and reading
 * the state they expose; the two pure helpers for id search and animation names are tested
 * directly. Debug setup and panel registration run before each test, since panels are opened by
 * name. Tests that need table rows fill `db` before opening the panel, because the lists are
 * checked right after it has loaded. Sound and skeleton playback are replaced by spies that record
 * calls, and these are restored after each test.
 */
import "../../testKit3DStack";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openLoaded, run, sentMsgs } from "../../game/panels/testKit";
import { Color, DoubleSide, Group, Mesh, MeshBasicMaterial, Object3D, PlaneGeometry, Vector3 } from "three";
import { stage } from "../../platform/engine/Stage";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { statOverlay } from "../../platform/render/StatOverlay";
import { isDestroyed3D } from "../../platform/d3/Component3D";
import type { UIButton } from "../../platform/ui/UIButton";
import { db } from "../../zqframework/config/db";
import { SpineSprite } from "../../zqframework/effect/SpineSprite";
import { mgrSound } from "../../zqframework/manager/mgrSound";
import { click, setUpDebugPanels } from "../debug/testKit";
import { DebugMeshUvPicker } from "./DebugMeshUvPicker";
import { DebugOffScreenRender } from "./DebugOffScreenRender";
import { DebugSoundIdPreview } from "./DebugSoundIdPreview";
import { DebugSpinePreview, spineAnimNames } from "./DebugSpinePreview";
import { DebugTest } from "./DebugTest";
import { registerPreviewPanels } from "./registerPreviewPanels";
import { searchIds } from "./searchIds";

const shipped = JSON.parse(readFileSync(resolve(__dirname, "../../../res/cfg/allCfgDb.txt"), "utf8"));

beforeEach(() => {
  setUpDebugPanels();
  registerPreviewPanels();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Reads the button titles in display order, so the list checks cover order as well as content.
 */
const titles = (list: { numChildren: number; getChildAt(i: number): unknown }) =>
  Array.from({ length: list.numChildren }, (_, i) => (list.getChildAt(i) as UIButton).title);

describe("searchIds", () => {
  const ids = ["101", "210", "muyu", "1x0", "up"];
  // The rows rest on regular-expression rules: "1.0" finds "1x0" because the dot takes any
  // character, "U" finds nothing because case counts, and "(" is no valid expression, so it is
  // searched literally and no id contains it.
  it.each([
    ["", ids],
    ["10", ["101", "210"]],
    ["^u", ["up"]],
    ["U", []],
    ["1.0", ["1x0"]],
    ["(", []],
  ])("%j", (text, want) => {
    expect(searchIds(ids, text)).toEqual(want);
  });
});

describe("DebugSoundIdPreview", () => {
  it("lists id:fileName in table order, filters by expression and plays a tapped sound alone", async () => {
    // JavaScript objects enumerate integer-like keys first, in ascending order, so "101" and "110"
    // come before "muyu" although it is written first.
    db.setAllDbs({
      sound_db: {
        muyu: { id: "muyu", fileName: "res/audio/sound/muyu.mp3" },
        "101": { id: "101", fileName: "res/audio/btn.mp3" },
        "110": { id: "110", fileName: "res/audio/b.mp3" },
      },
    });
    const stop = vi.spyOn(mgrSound, "stopAll").mockImplementation(() => {});
    const play = vi.spyOn(mgrSound, "play").mockImplementation(() => {});
    const p = await openLoaded<DebugSoundIdPreview>("DebugSoundIdPreview");
    expect(titles(p.spineList!)).toEqual(["101:res/audio/btn.mp3", "110:res/audio/b.mp3", "muyu:res/audio/sound/muyu.mp3"]);
    // The text may match anywhere in the id: "10" sits at the start of "101" and at the end of
    // "110".
    p.inputSearch!.input.typeText("10");
    expect(p.ids).toEqual(["101", "110"]);
    // After filtering, row 1 is "110"; the tap must use the filtered ids and not the full table.
    click(p.spineList!.getChildAt(1)!);
    // The order matters: stopping after the start would silence the new sound as well.
    expect(stop).toHaveBeenCalledBefore(play);
    expect(play).toHaveBeenCalledWith("110");
  });
});

describe("DebugSpinePreview", () => {
  it("the shipped table's one skeleton lists the one animation idle and plays it looping", async () => {
    db.setAllDbs(shipped);
    const plays: [string, boolean][] = [];
    // The mock's own default of true is recorded when a caller leaves `loop` out, so an omitted
    // argument counts as looping.
    vi.spyOn(SpineSprite.prototype, "playAnimation").mockImplementation((name: string, loop = true) => {
      plays.push([name, loop]);
    });
    const p = await openLoaded<DebugSpinePreview>("DebugSpinePreview");
    expect(p.PANEL_NAME).toBe("spine预览");
    expect(titles(p.spineList!)).toEqual(["shuihua"]);
    click(p.spineList!.getChildAt(0)!);
    expect(titles(p.aniList!)).toEqual(["idle"]);
    const first = p.spine!;
    // The skeleton stands at the middle of the width and four fifths of the way down the panel.
    expect([first.x, first.y]).toEqual([p.width / 2, (p.height * 4) / 5]);
    click(p.aniList!.getChildAt(0)!);
    // Two plays are expected by now, after one tap on the skeleton and one on its animation.
    expect(plays).toEqual([["idle", true], ["idle", true]]);

    // Choosing a skeleton again must destroy the previous sprite, or the old one would stay behind
    // the new one.
    click(p.spineList!.getChildAt(0)!);
    expect(first.destroyed).toBe(true);
    p.inputSearch!.input.typeText("zz");
    expect(p.ids).toEqual([]);
    // A search without matches empties the skeleton list but leaves the animations of the current
    // skeleton listed.
    expect(titles(p.aniList!)).toEqual(["idle"]);
    await run(0);
  });

  it("spineAnimNames keeps the non-empty names of l1 to l100 in order", () => {
    // The row covers the edges: the empty l2 is skipped, the missing numbers between 3 and 100 are
    // no obstacle, and l101 lies past the range.
    expect(spineAnimNames({ id: "a", resPath: "p", l1: "idle", l2: "", l3: "walk", l100: "end", l101: "no" } as never)).toEqual([
      "idle",
      "walk",
      "end",
    ]);
    // An id without a table row gives an empty list instead of throwing.
    expect(spineAnimNames(undefined)).toEqual([]);
  });
});

describe("DebugMeshUvPicker", () => {
  it("marks a hit on the model's second child for 1 s and reports the time taken", async () => {
    // With an empty model table the panel has no model to load, which gives the null result below
    // and leaves room for a handmade one.
    db.setAllDbs({ model_db: {} });
    const p = await openLoaded<DebugMeshUvPicker>("DebugMeshUvPicker");
    expect(p.PANEL_NAME).toBe("测试uvpickerbyMesh");
    expect(p.pickAt({ x: 0, y: 0 })).toBeNull(); // no model: nothing to pick
    const model = new Group();
    // The pick works on the second child, so a plain object takes the first place.
    model.add(new Object3D(), new Mesh(new PlaneGeometry(2, 2)));
    p.model = model;
    p.createScene3DBack(0);
    const cam = p.camera!;
    cam.position.set(0, 0, 5);
    cam.rotation.set(0, 0, 0);
    // The camera was moved by hand, so its world matrix must be refreshed before a ray is cast
    // from it.
    cam.updateMatrixWorld(true);
    const st = stage();
    const res = p.pickAt({ x: st.width / 2, y: st.height / 2 })!;
    expect(res.bHit).toBe(true);
    // The camera looks down -z at a 2 × 2 plane centred on the origin, so the screen centre meets
    // the middle of the texture.
    expect(res.uv!.x).toBeCloseTo(0.5);
    expect(sentMsgs.some(([n, d]) => n === EventName.UI_SHOW_TIP && String(d).startsWith("耗时: "))).toBe(true);
    const marker = p.scene3DBack!.root.children.find((c) => c.name === "Sphere")!;
    // The marker sits at the hit point, here the origin.
    expect(marker.position.length()).toBeCloseTo(0);
    // 1100 ms is just past the marker's lifetime of 1 s.
    await run(1100);
    expect(isDestroyed3D(marker)).toBe(true);
    // With a model present a miss is an object with `bHit` false; null is kept for having no
    // model.
    expect(p.pickAt({ x: 0, y: 0 })?.bHit).toBe(false);
  });
});

describe("DebugOffScreenRender", () => {
  it("has its title and closes on its close button", async () => {
    const p = await openLoaded<DebugOffScreenRender>("DebugOffScreenRender");
    expect(p.PANEL_NAME).toBe("测试离屏绘制");
    click(p.btnClose!);
    // Closing is not immediate, so time has to pass before the panel counts as destroyed.
    await run(400);
    expect(p.destroyed).toBe(true);
  });
});

describe("DebugTest", () => {
  it("shows the overlay and a grey view with a two-sided axis quad; A counts, S and D align its text", async () => {
    // Hidden first, so that its being visible below is the work of the panel.
    statOverlay().hide();
    const p = await openLoaded<DebugTest>("DebugTest");
    expect(p.PANEL_NAME).toBe("测试测试");
    expect(statOverlay().visible).toBe(true);
    expect(p.button6 && p.groupBtn && p.touchNode && p.textInfo).toBeTruthy();
    expect((p.scene3DBack!.scene3d.background as Color).getHexString()).toBe("999999");
    const f = p.cameraFollow!;
    expect([f.offset.toArray(), f.endRotation.toArray(), f.distance]).toEqual([[0, 0, 0], [-40, 180, 0], 10]);
    // brought to its end state at once: 10 units from the origin
    expect(p.camera!.getWorldPosition(new Vector3()).length()).toBeCloseTo(10);
    const quad = p.quad!;
    expect(p.scene3DBack!.root.children).toContain(quad);
    const mat = quad.material as MeshBasicMaterial;
    expect([mat.transparent, mat.side, mat.map]).toEqual([true, DoubleSide, null]);
    expect(quad.children.length).toBe(3);

    const key = (keyCode: number) => Global.sendMsg(EventName.SYS_KEY_DOWN, { keyCode });
    key(65);
    key(65);
    // After two presses the text reads 1, not 2.
    expect(p.textInfo!.text).toBe("1");
    key(83);
    expect(p.textInfo!.align).toBe("left");
    key(68);
    expect(p.textInfo!.align).toBe("right");
    // The overlay is shared and outlives the panel, so it is hidden again for later tests.
    statOverlay().hide();
  });
});
