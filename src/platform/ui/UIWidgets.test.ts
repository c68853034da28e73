/*
 * Drives the widgets from outside, through pointer calls, typed text and engine time advanced by
 * hand, and checks what they show and report. Each test starts from a new runtime into which the
 * package below has been loaded, then builds its widget by name from that package. Widgets that
 * take pointer input are first hung under the stage, the root that PointerInput works from.
 * Expected numbers follow from the sizes and ranges in the package description, so a change there
 * has to be carried into the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FrameLoop } from "../engine/Clock";
import type { MemorySource } from "../engine/LoaderMemorySource";
import { InputSprite } from "../display/InputSprite";
import { PointerInput } from "../display/PointerInput";
import type { Sprite } from "../display/Sprite";
import { freshRuntime, loadFixture } from "./testFixture";
import type { UIComboBox } from "./UIComboBox";
import { UILoader } from "./UILoader";
import type { UIMovieClip } from "./UIMovieClip";
import type { PackageDesc } from "./UIPackageFormat";
import { UIPackage } from "./UIPackage";
import type { UIProgressBar } from "./UIProgressBar";
import { uiRoot } from "./UIRootComponent";
import type { UISlider } from "./UISlider";
import type { UITextInput } from "./UITextInput";
import type { UIComponent } from "./UIComponent";

/**
 * The frames f1 and f2 share one picture while f3 has another of a different size, so a test can
 * recognise the third frame by its texture width. The combo box reaches its list in steps: Combo
 * names Drop, and the list in Drop builds its rows from Item. Bar and grip sizes matter as well,
 * since slider and progress results are computed from them.
 */
const WIDGETS: PackageDesc = {
  name: "wd",
  images: { f1: { file: "fx/pic.png" }, f2: { file: "fx/pic.png" }, f3: { file: "fx/pic2.png" } },
  components: {
    Bar: {
      kind: "progress",
      width: 200,
      height: 20,
      progress: { max: 200, value: 50, titleType: "valueAndMax" },
      children: [
        { kind: "graph", name: "bar", width: 200, height: 20, shape: "rect", fill: "#0f0" },
        { kind: "text", name: "title", width: 200, height: 20 },
      ],
    },
    Slide: {
      kind: "slider",
      width: 200,
      height: 20,
      slider: { max: 10, value: 0 },
      children: [
        { kind: "graph", name: "bar", width: 200, height: 20, shape: "rect", fill: "#0f0" },
        { kind: "graph", name: "grip", width: 20, height: 20, shape: "rect", fill: "#fff" },
      ],
    },
    Item: {
      kind: "button",
      width: 100,
      height: 30,
      button: { mode: "radio" },
      children: [{ kind: "text", name: "title", width: 100, height: 30 }],
    },
    Drop: { width: 100, height: 90, children: [{ kind: "list", name: "list", width: 100, height: 90, defaultItem: "Item" }] },
    Combo: {
      kind: "combobox",
      width: 100,
      height: 30,
      combobox: { items: ["one", "two", "three"], values: ["1", "2", "3"], dropdown: "Drop" },
      children: [{ kind: "text", name: "title", width: 100, height: 30 }],
    },
    Screen: {
      width: 400,
      height: 400,
      children: [
        { kind: "movieclip", name: "clip", frames: ["f1", "f2", "f3"], interval: 100 },
        { kind: "input", name: "field", x: 0, y: 100, width: 100, height: 30, prompt: "type", maxLength: 5 },
        { kind: "component", name: "combo", src: "Combo", x: 200, y: 0 },
      ],
    },
  },
};

let loop: FrameLoop;
let stage: Sprite;
let source: MemorySource;
// freshRuntime comes first because it creates the source that the next two lines fill. The second
// picture has to be there before the package that names it is loaded.
beforeEach(async () => {
  ({ loop, stage, source } = freshRuntime());
  source.put("res/ui/fx/pic2.png", { width: 20, height: 20 });
  await loadFixture(source, WIDGETS);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The host is static and freshRuntime does not clear it, so it would otherwise stay in place for
  // the next test.
  InputSprite.host = null;
});

describe("progress bar and slider", () => {
  it("sizes the bar by value, clamps it and tweens to a new value", () => {
    const bar = UIPackage.createObject("wd", "Bar") as UIProgressBar;
    // 50 of 200 on a bar 200 long gives a width of 50.
    expect([bar.getChild("bar")!.width, bar.getChild("title")!.text]).toEqual([50, "50/200"]);
    bar.value = 500;
    expect(bar.getChild("bar")!.width).toBe(200);
    bar.value = -5;
    expect(bar.getChild("bar")!.width).toBe(0);
    bar.tweenValue(100, 1);
    loop.advance(500);
    // The tween starts from −5, as only the drawn bar was clamped and not the value: halfway to
    // 100 that is −5 + 105 × 0.5 = 47.5. Precision 0 accepts a difference below 0.5.
    expect(bar.value).toBeCloseTo(47.5, 0);
    // 1100 ms in all is past the one-second tween, so the end value must be exact and not
    // overshot.
    loop.advance(600);
    expect([bar.value, bar.getChild("bar")!.width]).toEqual([100, 100]);
  });

  it("follows a drag on the slider and sends the new value", () => {
    const slider = UIPackage.createObject("wd", "Slide") as UISlider;
    stage.addChild(slider.displayObject);
    slider.wholeNumbers = true;
    const values: number[] = [];
    slider.on("change", null, (v: number) => values.push(v));
    PointerInput.down(100, 10);
    PointerInput.move(160, 10);
    PointerInput.move(500, 10);
    PointerInput.up(500, 10);
    PointerInput.move(0, 10);
    // The press at 100 of 200 gives 5 and the move to 160 gives 8; 500 lies beyond the bar and is
    // clamped to 10. The move to 0 follows the release and must add nothing.
    expect(values).toEqual([5, 8, 10]);
    // The grip's centre sits at the bar's end: 200 − 20 / 2.
    expect(slider.getChild("grip")!.x).toBe(190);
  });
});

describe("combo box", () => {
  it("opens its list on the root, selects the picked item and closes on a press outside", () => {
    const screen = UIPackage.createObject("wd", "Screen") as UIComponent;
    uiRoot().setSize(400, 400);
    // The press needs the combo box under the stage, and its list opens on the root, so the root
    // itself has to be attached.
    uiRoot().attachTo(stage);
    uiRoot().addChild(screen);
    const combo = screen.getChild("combo") as UIComboBox;
    expect([combo.text, combo.value]).toEqual(["one", "1"]);
    const changes: number[] = [];
    combo.on("change", null, (i: number) => changes.push(i));
    PointerInput.down(210, 10);
    PointerInput.up(210, 10);
    expect(combo.isOpen).toBe(true);
    // the drop-down lies below the box: the second item at y 30 + 30..60
    PointerInput.down(210, 70);
    PointerInput.up(210, 70);
    // Index 1 picks the second entry of both arrays, value "2" and text "two", and the change is
    // reported once.
    expect([combo.isOpen, combo.selectedIndex, combo.value, combo.text, changes]).toEqual([false, 1, "2", "two", [1]]);
    PointerInput.down(210, 10);
    PointerInput.up(210, 10);
    // Outside both the box (x 200 to 300, y 0 to 30) and the list below it. No release follows, so
    // the press alone has to close the list.
    PointerInput.down(50, 350);
    expect(combo.isOpen).toBe(false);
  });
});

describe("movie clip, text input and loader", () => {
  it("steps through its frames by engine time and stops when told", () => {
    const screen = UIPackage.createObject("wd", "Screen") as UIComponent;
    const clip = screen.getChild("clip") as UIMovieClip;
    expect(clip.frame).toBe(0);
    loop.advance(250);
    // At 100 ms a frame, 250 ms completes two steps. The width of 20 checked next belongs to f3
    // alone; the other picture is 10 wide.
    expect(clip.frame).toBe(2);
    expect(clip.displayObject.texture?.width).toBe(20);
    loop.advance(100);
    // 350 ms make three steps, which wraps round to the first of the three frames.
    expect(clip.frame).toBe(0);
    clip.playing = false;
    // Had the clip gone on, 850 ms would be eight steps and frame 2, so a 0 here shows that it
    // stands still.
    loop.advance(500);
    expect(clip.frame).toBe(0);
  });

  it("takes typed text up to its limit through the input host and reports it on leaving", () => {
    const screen = UIPackage.createObject("wd", "Screen") as UIComponent;
    stage.addChild(screen.displayObject);
    const field = screen.getChild("field") as UITextInput;
    // Stands in for the DOM side, so the test can count focus and blur calls without a browser.
    const host = { focus: vi.fn(), blur: vi.fn() };
    InputSprite.host = host;
    const changes: string[] = [];
    field.on("change", null, (t: string) => changes.push(t));
    PointerInput.down(10, 110);
    expect(host.focus).toHaveBeenCalledWith(field.input);
    field.input.typeText("hello world\n");
    field.input.blur();
    // The limit of 5 cuts the text to "hello". Leaving gives one change and one blur of the host,
    // although the typed text also ended in a line break.
    expect([field.text, changes, host.blur.mock.calls.length]).toEqual(["hello", ["hello"], 1]);
    expect(field.promptText).toBe("type");
  });

  it("loads a picture file, drops an answer for an older URL and leaves a missing one empty", async () => {
    source.put("res/a.png", { width: 8, height: 4 }).put("res/b.png", { width: 16, height: 16 });
    // Keeps the first answer back so that the second URL is answered before it, the order the
    // loader has to cope with.
    source.hold("res/a.png");
    const ld = new UILoader();
    ld.setSize(32, 32);
    ld.fill = "scale";
    ld.url = "res/a.png";
    ld.url = "res/b.png";
    // A timer of 0 runs after the pending promise callbacks, which gives the load time to finish.
    await new Promise((r) => setTimeout(r, 0));
    source.release("res/a.png");
    await new Promise((r) => setTimeout(r, 0));
    // 16 is the width of b.png; 8 would mean that the late answer for a.png had replaced it.
    expect(ld.texture?.width).toBe(16);
    // Keeps the expected warning out of the test output and counts it; afterEach restores the
    // console.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    ld.url = "res/none.png";
    await new Promise((r) => setTimeout(r, 0));
    expect(ld.texture).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
