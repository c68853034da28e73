/** A small in-memory package and a fresh runtime for the UI tests. */
import { FrameLoop, setFrameLoop } from "../engine/Clock";
import { MemorySource } from "../engine/LoaderMemorySource";
import { PointerInput } from "../display/PointerInput";
import { Sprite } from "../display/Sprite";
import { TextureCache } from "../display/Texture";
import { FixedTextMeasurer, setTextMeasurer } from "../display/TextMeasurer";
import type { PackageDesc } from "./UIPackageFormat";
import { UIObjectFactory } from "./UIObjectFactory";
import { UIPackage } from "./UIPackage";
import { UIRootComponent } from "./UIRootComponent";
import { UITween } from "./UITween";

/**
 * Sizes and names here are what tests compute with. In Panel, "onlyA" is tied to controller c1 by
 * a display gear for page 0 and a position gear for page 1, and the list "tabs" uses the same
 * controller for its selection. The group "grp" holds g1 and g2, 30 and 40 high with a gap of 5.
 * The transition "t" lasts 1 second: the button moves to x 120 with its y left alone, fades during
 * the second half, and the background is hidden at 0.25.
 */
export const FIXTURE: PackageDesc = {
  name: "fx",
  images: { pic: { file: "fx/pic.png", scale9: [2, 2, 2, 2] } },
  components: {
    Btn: {
      kind: "button",
      width: 100,
      height: 40,
      controllers: [{ name: "button", pages: ["up", "down", "over", "selectedOver"] }],
      button: { downEffect: "scale", downEffectValue: 0.8 },
      children: [
        { kind: "image", name: "bg", src: "pic", width: 100, height: 40 },
        { kind: "text", name: "title", width: 100, height: 40, fontSize: 20 },
      ],
    },
    Check: {
      kind: "button",
      width: 40,
      height: 40,
      controllers: [{ name: "button", pages: ["up", "down"] }],
      button: { mode: "check" },
      children: [{ kind: "graph", name: "bg", width: 40, height: 40, shape: "rect", fill: "#fff" }],
    },
    Row: {
      kind: "button",
      width: 200,
      height: 50,
      controllers: [{ name: "button", pages: ["up", "down"] }],
      button: { mode: "radio" },
      children: [{ kind: "text", name: "title", width: 200, height: 50 }],
    },
    Inner: {
      width: 50,
      height: 50,
      children: [{ kind: "text", name: "deep", text: "d" }],
    },
    Panel: {
      width: 400,
      height: 600,
      controllers: [{ name: "c1", pages: ["a", "b", "c"] }],
      children: [
        { kind: "graph", name: "bg", width: 400, height: 600, shape: "rect", fill: "#000" },
        {
          kind: "text",
          name: "onlyA",
          text: "A",
          x: 10,
          y: 10,
          gears: { display: { controller: "c1", pages: [0] }, xy: { controller: "c1", pages: { "1": [100, 200] } } },
        },
        { kind: "component", name: "inner", src: "Inner", x: 5, y: 5 },
        { kind: "component", name: "btn", src: "Btn", x: 20, y: 100, title: "OK" },
        { kind: "list", name: "list", x: 0, y: 200, width: 200, height: 120, defaultItem: "Row", lineGap: 10, virtual: true },
        { kind: "list", name: "tabs", x: 0, y: 400, width: 400, height: 50, layout: "row", defaultItem: "Row", selectionController: "c1", items: [{ title: "a" }, { title: "b" }, { title: "c" }] },
        { kind: "group", name: "grp", x: 300, y: 10, layout: "vertical", lineGap: 5 },
        { kind: "graph", name: "g1", width: 20, height: 30, shape: "rect", fill: "#f00", group: "grp" },
        { kind: "graph", name: "g2", width: 20, height: 40, shape: "rect", fill: "#0f0", group: "grp" },
        { kind: "loader", name: "ld", x: 0, y: 500, width: 50, height: 50 },
      ],
      transitions: [
        {
          name: "t",
          items: [
            { target: "btn", prop: "xy", time: 0, duration: 1, to: [120, null] },
            { target: "btn", prop: "alpha", time: 0.5, duration: 0.5, from: 1, to: 0 },
            { target: "bg", prop: "visible", time: 0.25, to: false },
          ],
        },
      ],
    },
  },
};

/**
 * Registries, caches and tweens are static and would leak from one test to the next, so they are
 * emptied before the new loop, source and stage are put in place. Call it before loading a
 * package, since the reset covers UIPackage too.
 */
export function freshRuntime(): { loop: FrameLoop; stage: Sprite; source: MemorySource } {
  UIPackage.reset();
  UIObjectFactory.reset();
  UIRootComponent.reset();
  UITween.reset();
  TextureCache.reset();
  PointerInput.reset();
  // Set before any text field is built, because a field that follows its text measures it as soon
  // as the text is set.
  setTextMeasurer(new FixedTextMeasurer());
  // The caller gets this loop back and moves time with it, so no test has to wait for real frames.
  const loop = setFrameLoop(new FrameLoop());
  const source = new MemorySource();
  // Both this fixture and the widget package name this picture, so it is put here for every test.
  source.put("res/ui/fx/pic.png", { width: 10, height: 10 });
  UIPackage.setSource(source);
  const stage = new Sprite("stage");
  PointerInput.setRoot(stage);
  return { loop, stage, source };
}

/** Loads the fixture (or another package file) and waits for its completion. */
export async function loadFixture(source: MemorySource, desc: PackageDesc = FIXTURE): Promise<UIPackage | null> {
  // Passing through JSON means a description may hold plain data only, and the package is built
  // from a copy, not from the shared constant. The file name comes from desc.name, and the load
  // below asks for the same path without its ending.
  source.put(`res/ui/${desc.name}.json`, JSON.stringify(desc));
  // Turns the completion callback into a promise; a caller has to await it before creating objects
  // from the package.
  return new Promise((resolve) => UIPackage.loadPackage(`res/ui/${desc.name}`, resolve));
}
