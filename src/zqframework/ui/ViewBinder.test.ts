/*
 * Exercises view binding end to end: panels are built from an in-memory package, bound to a plain
 * view object, and driven by hand-made display events and a hand-stepped clock. The usual path is
 * `new View()`, then `build`, then `click`, with `passSeconds` between clicks whenever the shared
 * click interval must run out. The set-up before a test replaces the frame loop, timer, tweens,
 * packages and binder state, because these are shared by the whole module. Sound playback is
 * replaced by a spy, so sounds are checked as recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DisplayEvent } from "../../platform/display/DisplayEvent";
import { Sprite } from "../../platform/display/Sprite";
import { FrameLoop, frameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { resetStage, stage } from "../../platform/engine/Stage";
import type { UIComponent } from "../../platform/ui/UIComponent";
import type { UIObject } from "../../platform/ui/UIObject";
import { UIObjectFactory } from "../../platform/ui/UIObjectFactory";
import { UIPackage } from "../../platform/ui/UIPackage";
import { Global } from "../core/Global";
import { CustomButtonBase } from "./CustomButtonBase";
import { CustomComponentBase } from "./CustomComponentBase";
import { Timer } from "../core/Timer";
import { mgrSound } from "../manager/mgrSound";
import { TweenSystem } from "../tween/TweenSystem";
import { ScaleButton } from "./ScaleButton";
import { addViewTestPackage } from "./testPackage";
import { ViewBinder, type BindableView } from "./ViewBinder";

/**
 * Keys are child names and values are types; the first three characters of a key are cut to get
 * the field, so `cc_buttonClose` becomes `buttonClose`. `cc_buttonInner` sits inside the nested
 * Box, which is itself not listed.
 */
const EXPORTS = {
  cc_buttonClose: "ScaleButton",
  cc_buttonAdd: "button",
  cc_title: "text",
  cc_label: "text",
  cc_buttonInner: "button",
};

/**
 * Records accepted clicks in `clicks`. It has handlers for two of the three listed buttons;
 * `buttonInner` has none on purpose, which one test relies on.
 */
class View implements BindableView {
  [field: string]: any;
  name = "PanelTest";
  destroyed = false;
  exportNodeNames: Record<string, string> = EXPORTS;
  btnsClickSound: Record<string, string> | null = null;
  clicks: string[] = [];
  on_click_buttonClose() {
    this.clicks.push("close");
  }
  on_click_buttonAdd() {
    this.clicks.push("add");
  }
}

/**
 * Binding reads `update` and `btnsClickSound` on the spot, so a test must set them on the view
 * before calling this.
 */
function build(view: BindableView): UIComponent {
  const comp = UIPackage.createObjectFromURL("ui://vtest/PanelTest") as UIComponent;
  ViewBinder.bindViewToObject(view, comp);
  return comp;
}

/**
 * A ScaleButton is a script and not a UI object, so the event goes to the node it wraps. The event
 * is returned so that a test can read `propagationStopped` afterwards.
 */
function click(node: UIObject | ScaleButton): DisplayEvent {
  const target = node instanceof ScaleButton ? node.guiNode : node;
  const e = new DisplayEvent().reset("click", target.displayObject, 0, 0);
  target.event("click", e);
  return e;
}

/**
 * Advancing the frame loop takes milliseconds; the timer is then updated so that click checks read
 * the new time.
 */
function passSeconds(s: number): void {
  frameLoop().advance(s * 1000);
  Timer.updateTime();
}

beforeEach(() => {
  setFrameLoop(new FrameLoop());
  resetStage();
  frameLoop().useFakeWallClock(5_000_000);
  Timer.resetClock();
  Timer.initTime();
  TweenSystem.reset();
  UIPackage.reset();
  ViewBinder.reset();
  addViewTestPackage();
  vi.spyOn(mgrSound, "playSoundIfTimeout").mockImplementation(() => {});
  // The binder's last click time starts at 0, so a click at time 0 would have a gap of 0 and be
  // refused. One second of lead lets the first click of a test pass.
  passSeconds(1);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Drops the Box extension and, on the next line, the class lookup that the last test installs,
  // so neither reaches another test.
  UIObjectFactory.reset();
  Global.require = Global.EMPTY_FUN;
});

describe("ViewBinder", () => {
  it("binds listed children to fields without the prefix, also inside unlisted child components", () => {
    const v = new View();
    const comp = build(v);
    expect(v.title?.text).toBe("标题");
    expect(v.label?.text).toBe("inner");
    expect(v.buttonAdd).toBe(comp.getChild("cc_buttonAdd"));
    expect(v.buttonClose).toBeInstanceOf(ScaleButton);
    // The walk goes down into `box` to find `cc_label`, but `box` has no entry in the map and so
    // gets no field.
    expect(v.box).toBeUndefined();
  });

  // The field holds the script, while the click is bound on the node itself; both must lead to the
  // same object.
  it("a ScaleButton field proxies the node and its click calls the handler", () => {
    const v = new View();
    const comp = build(v);
    const node = comp.getChild("cc_buttonClose")!;
    v.buttonClose.visible = false;
    expect(node.visible).toBe(false);
    v.buttonClose.x = 12;
    expect(node.x).toBe(12);
    click(v.buttonClose);
    expect(v.clicks).toEqual(["close"]);
  });

  it("a ScaleButton grows to 1.1 while pressed and springs back when the pointer leaves", () => {
    const v = new View();
    const comp = build(v);
    const node = comp.getChild("cc_buttonClose")!;
    const d = node.displayObject;
    d.event("mousedown", new DisplayEvent().reset("mousedown", d, 0, 0));
    passSeconds(0.1);
    expect(node.scaleX).toBeCloseTo(1.1);
    d.event("mouseout", new DisplayEvent().reset("mouseout", d, 0, 0));
    passSeconds(0.1);
    expect([node.scaleX, node.scaleY]).toEqual([1, 1]);
    expect(v.buttonClose.bTouchBegin).toBe(false);
  });

  // `setGuiNode` is never called here, so the getters fall back to false, 0 or null and the
  // setters have nothing to write to.
  it("a ScaleButton without a node ignores writes and reads nothing", () => {
    const s = new Sprite().addComponent(ScaleButton);
    s.visible = true;
    s.alpha = 0.5;
    expect([s.visible, s.alpha, s.x, s.localToGlobal()]).toEqual([false, 0, 0, null]);
  });

  // Both buttons share one last click time. The refusal is a strict less-than on 0.1, so a gap of
  // 0.05 drops the second click and a gap of 0.1 is just enough.
  it.each([
    { gap: 0.05, clicks: ["close"] },
    { gap: 0.1, clicks: ["close", "add"] },
  ])("two buttons clicked $gap s apart: $clicks; a refused click stops at the button too", ({ gap, clicks }) => {
    const v = new View();
    build(v);
    expect(click(v.buttonClose).propagationStopped).toBe(true);
    passSeconds(gap);
    const second = click(v.buttonAdd);
    expect(v.clicks).toEqual(clicks);
    expect(second.propagationStopped).toBe(true);
  });

  // No `passSeconds` runs between the two clicks; on an unchanged clock the second would have a
  // gap of 0 and be refused.
  it("a frame clock set back below the last click lets the next click through", () => {
    const v = new View();
    build(v);
    click(v.buttonAdd);
    Timer.setTimeOffset(-100);
    click(v.buttonAdd);
    expect(v.clicks).toEqual(["add", "add"]);
  });

  // Having a map at all switches the default sound off: with only `buttonClose` mapped to 205,
  // `buttonAdd` stays silent instead of playing 101.
  it.each<{ name: string; map: Record<string, string> | null; sounds: string[] }>([
    { name: "without a sound map every button plays 101", map: null, sounds: ["101", "101"] },
    { name: "a map with an empty entry and a missing entry plays nothing", map: { buttonAdd: "" }, sounds: [] },
    { name: "a mapped button plays its own sound", map: { buttonClose: "205" }, sounds: ["205"] },
  ])("$name", ({ map, sounds }) => {
    const v = new View();
    v.btnsClickSound = map;
    build(v);
    click(v.buttonClose);
    // The interval check comes before the sound, so without this pause the second click would be
    // refused and its sound would go unrecorded.
    passSeconds(0.2);
    click(v.buttonAdd);
    expect(vi.mocked(mgrSound.playSoundIfTimeout).mock.calls).toEqual(sounds.map((s) => [s, "default_click", 0.1]));
  });

  it("a listed button without a handler gets no click handler; a view's update runs every frame", () => {
    const v = new View();
    let n = 0;
    // Must be set before `build`, since the update script is attached only if the view has an
    // `update` when it is bound.
    v.update = () => n++;
    const comp = build(v);
    click(v.buttonInner);
    // The sound is played inside the click listener, so a missing handler means no sound as well.
    expect(mgrSound.playSoundIfTimeout).not.toHaveBeenCalled();
    stage().addChild(comp.displayObject);
    frameLoop().advanceFrames(3);
    expect(n).toBe(3);
    // Disposing the component must also end its updates; the two further frames leave the count at
    // 3.
    comp.dispose();
    frameLoop().advanceFrames(2);
    expect(n).toBe(3);
  });

  it("a type naming a custom button class binds a click; a custom component binds its own children", () => {
    class CustomBtnTab extends CustomButtonBase {}
    const created: string[] = [];
    class CustomBox extends CustomComponentBase {
      override exportNodeNames = { cc_label: "text", cc_buttonInner: "CustomBtnTab" };
      clicked = 0;
      on_click_buttonInner() {
        this.clicked++;
      }
      override onCreate() {
        // Reads the bound field inside `onCreate`, which proves that children are bound before
        // that hook runs.
        created.push((this as any).label.text);
      }
    }
    // `CustomBtnTab` is not the word "button", so the binder asks this lookup for the class. It
    // has to be in place before the panel is created, because the box binds its children during
    // creation.
    Global.require = ((n: string) => (n === "CustomBtnTab" ? CustomBtnTab : null)) as typeof Global.require;
    UIObjectFactory.setExtension("ui://vtest/Box", CustomBox);
    const comp = UIPackage.createObjectFromURL("ui://vtest/PanelTest") as UIComponent;
    const box = comp.getChild("box") as CustomBox;
    expect(box).toBeInstanceOf(CustomBox);
    expect(created).toEqual(["inner"]);
    click((box as any).buttonInner);
    expect(box.clicked).toBe(1);
    box.dispose();
    expect(box.destroyed).toBe(true);
  });
});
