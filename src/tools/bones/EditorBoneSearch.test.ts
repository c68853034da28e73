/*
 * Checks the bone path helpers on small named trees, then drives the opened search panel through a
 * session of clicks. The helper tests compare returned paths directly, while the panel test
 * compares row titles and the arrays behind them. Its steps build on one another, so a different
 * move early on alters the lists expected later.
 */
import "../../testKit3DStack";
import { Object3D } from "three";
import { beforeEach, describe, expect, it } from "vitest";
import { openLoaded, run } from "../../game/panels/testKit";
import type { UIButton } from "../../platform/ui/UIButton";
import { click, setUpDebugPanels } from "../debug/testKit";
import { EditorBoneSearch, searchBoneRouters, traceToFindRouter } from "./EditorBoneSearch";
import { registerBonePanels } from "./registerBonePanels";

beforeEach(() => {
  setUpDebugPanels();
  registerBonePanels();
});

/**
 * Builds the nodes depth first from a table of child names; a name without an entry becomes a
 * leaf. The result is keyed by name, so names must be unique within one tree.
 */
function tree(spec: Record<string, string[]>, rootName: string): Record<string, Object3D> {
  const nodes: Record<string, Object3D> = {};
  const make = (name: string): Object3D => {
    const o = new Object3D();
    o.name = name;
    nodes[name] = o;
    for (const c of spec[name] ?? []) o.add(make(c));
    return o;
  };
  make(rootName);
  return nodes;
}

// Bip001 → qunbai_1 → qunbai_1_1 ; Bip001 → spine → qunbai_2 ; Bip001 → toufa
const bones = () => tree({ Bip001: ["qunbai_1", "spine", "toufa"], qunbai_1: ["qunbai_1_1"], spine: ["qunbai_2"] }, "Bip001");
const titles = (list: { numChildren: number; getChildAt(i: number): unknown }) =>
  Array.from({ length: list.numChildren }, (_, i) => (list.getChildAt(i) as UIButton).title);

describe("bone search", () => {
  it("paths start below the root bone", () => {
    const b = bones();
    expect([traceToFindRouter("Bip001", b.Bip001!), traceToFindRouter("Bip001", b.qunbai_2!)]).toEqual(["/", "/spine/qunbai_2/"]);
  });

  // The columns are the search text, the paths already chosen and the expected result. "(" is no
  // valid expression and must find nothing instead of throwing.
  it.each([
    ["qunbai", [], ["/qunbai_1/", "/spine/qunbai_2/"]],
    ["qunbai", ["/qunbai_1/"], ["/spine/qunbai_2/"]],
    // a match hides its matching descendants
    ["_1$", [], ["/qunbai_1/"]],
    ["_1_1", [], ["/qunbai_1/qunbai_1_1/"]],
    ["Bip", [], ["/"]],
    ["", [], []],
    ["(", [], []],
  ])("%j (chosen %j)", (text, chosen, want) => {
    expect(searchBoneRouters(bones().Bip001!, text, chosen)).toEqual(want);
  });
});

describe("EditorBoneSearch", () => {
  it("opens on the matches of qunbai, moves paths between the lists and hands back the chosen ones", async () => {
    // Holds one inner array per callback call, so the final comparison also proves that Apply
    // reported once.
    const got: string[][] = [];
    const p = await openLoaded<EditorBoneSearch>("EditorBoneSearch", {
      rootBone: bones().Bip001,
      allSelectedRouters: ["/toufa/"],
      callback: (c: string[]) => got.push(c),
    });
    expect(p.panelLayer).toBe(2);
    expect(titles(p.listRepxRouters!)).toEqual(["/qunbai_1/", "/spine/qunbai_2/"]);
    expect(titles(p.listSelectedRouters!)).toEqual(["/toufa/"]);
    click(p.listRepxRouters!.getChildAt(1)!);
    expect([p.allSearchedRouters, p.allSelectedRouters]).toEqual([["/qunbai_1/"], ["/toufa/", "/spine/qunbai_2/"]]);
    click(p.listSelectedRouters!.getChildAt(0)!);
    expect([p.allSearchedRouters, p.allSelectedRouters]).toEqual([["/qunbai_1/", "/toufa/"], ["/spine/qunbai_2/"]]);
    p.on_click_buttonAddAll();
    expect(titles(p.listRepxRouters!)).toEqual([]);
    p.inputSearch!.input.typeText("x");
    p.inputSearch!.text = "";
    p.onInputSearch();
    expect(p.allSearchedRouters).toEqual([]);
    p.on_click_buttonApply();
    await run(500);
    // The order is that of the moves: qunbai_2 stayed chosen, then Add all appended qunbai_1 and
    // the toufa path that had been moved back.
    expect(got).toEqual([["/spine/qunbai_2/", "/qunbai_1/", "/toufa/"]]);
  });
});
