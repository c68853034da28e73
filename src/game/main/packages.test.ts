/*
 * Compares the names used in code with the UI packages and picture files on disk. One group of
 * checks matches the class table against package components and the declared name lists. The other
 * builds the URLs the code puts together and looks each up in the package index. Failures are
 * mostly gathered in a list and compared with an empty one, so a failing run shows all missing
 * names at once.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { CUSTOM_COMPONENTS } from "../../zqframework/start/customComponents";
import { packageIndex } from "../panels/testKit";
import { MALLET_URL, STRIKER_URL } from "./CustomMuYu";
import { pondPictures } from "./CustomFangShengChi";
import { GAME_SCREEN_NAMES } from "./gameScreenNames";
import { GAME_SCREEN_CLASSES } from "./registerGameScreen";
import { UPGRADES } from "../model/UPGRADES";
import { ENERGY } from "../model/ENERGY";
import { GEMS } from "../model/GEMS";

const { packages, component, childNames } = packageIndex();

function split(url: string): [string, string] {
  const m = /^ui:\/\/([^/]+)\/(.+)$/.exec(url)!;
  return [m[1]!, m[2]!];
}

const picture = (url: string) => {
  const [p, n] = split(url);
  return packages.get(p)?.images?.[n] !== undefined;
};

describe("game screen packages", () => {
  it("every class's component exists and holds every child it binds", () => {
    const missing: string[] = [];
    for (const [name, cls] of GAME_SCREEN_CLASSES) {
      const url = cls.sourceName!;
      const comp = component(url);
      if (!comp) {
        missing.push(url);
        continue;
      }
      const names = childNames(comp, split(url)[0]);
      // exportNodeNames is an instance field, so an object has to be constructed to read it;
      // create is not called on it.
      const bound = Object.keys((new (cls as any)() as { exportNodeNames: Record<string, string> }).exportNodeNames ?? {});
      for (const b of bound) if (!names.has(b)) missing.push(name + "." + b);
    }
    expect(missing).toEqual([]);
  });

  it("every custom component of the main package has a class here", () => {
    const mine = new Set(GAME_SCREEN_CLASSES.map(([n]) => n));
    expect(CUSTOM_COMPONENTS.main!.filter((n) => !mine.has(n))).toEqual([]);
  });

  it("the names declared to come with the game screen's chunk are the chunk's classes", () => {
    // Both sides are sorted arrays and not sets, so order is free but a name listed twice on one
    // side fails.
    expect([...GAME_SCREEN_NAMES].sort()).toEqual(GAME_SCREEN_CLASSES.map(([n]) => n).sort());
  });

  it("every picture and component the code names by URL exists", () => {
    const urls: string[] = [];
    // Tab pictures count from 0, the other numbered families from 1, as the code that builds their
    // URLs does.
    for (let i = 0; i < 5; i++) urls.push("ui://main/tab_" + i + "_on", "ui://main/tab_" + i + "_off");
    for (let i = 1; i <= 7; i++) urls.push("ui://main/t" + i + "_1", "ui://main/t" + i + "_2");
    for (let n = 1; n <= 6; n++) urls.push("ui://main/z" + n + "_1", "ui://main/z" + n + "_2");
    for (let k = 1; k <= 72; k++) urls.push("ui://main/gw" + k, "ui://main/jwj" + k);
    for (let t = 0; t < 3; t++) {
      const p = pondPictures(t);
      urls.push(p.normal, p.auto, ...p.fast);
    }
    urls.push("ui://main/zhuchi", "ui://main/zhuchi2");
    urls.push(...UPGRADES.researches.map((r) => r.icon), ...ENERGY.types.map((m) => m.icon), ...GEMS.icons);
    const missing = urls.filter((u) => !picture(u));
    // These URLs name components, which the picture lookup would not find among a package's
    // images.
    for (const u of [MALLET_URL, STRIKER_URL, "ui://main/Component_effect"]) if (!component(u)) missing.push(u);
    expect(missing).toEqual([]);
  });

  it("the game screen has the five-page tab controller the tab bar drives", () => {
    const c = component("ui://main/PanelGame")!;
    expect(c.controllers?.find((x) => x.name === "tab")?.pages).toHaveLength(5);
    const tabs = c.children?.find((x) => x.name === "cc_listTabs");
    // The list must name the controller "tab", or choosing a tab would not turn the page.
    expect(tabs?.selectionController).toBe("tab");
  });

  it("each research, machine, relic and resource card has a picture of its own, with no text drawn in it", () => {
    const urls = [...UPGRADES.researches.map((r) => r.icon), ...ENERGY.types.map((m) => m.icon), ...GEMS.icons];
    for (let i = 1; i <= 7; i++) urls.push("ui://main/t" + i + "_1");
    // Equal URLs are merged first, so the last check compares the contents of files behind
    // different URLs.
    const files = [...new Set(urls)].map((u) => {
      const [p, n] = split(u);
      return readFileSync(resolve(__dirname, "../../../res/ui", packages.get(p)!.images![n]!.file), "utf8");
    });
    // Matches "<text>" and "<text x=...", but not longer tag names such as "<textPath".
    expect(files.filter((f) => /<text[\s>]/.test(f))).toEqual([]);
    // a picture, not a plain shape: every file draws a good number of parts, and no two are alike
    expect(files.filter((f) => (f.match(/<(path|circle|ellipse|rect|line|polygon)\b/g) ?? []).length < 6)).toEqual([]);
    expect(new Set(files).size).toBe(files.length);
  });
});
