import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DisplayEvent } from "../../platform/display/DisplayEvent";
import { FrameLoop, frameLoop, setFrameLoop } from "../../platform/engine/Clock";
import type { UIComponent } from "../../platform/ui/UIComponent";
import type { UIObject } from "../../platform/ui/UIObject";
import { UIPackage } from "../../platform/ui/UIPackage";
import { Timer } from "../core/Timer";
import { mgrSound } from "../manager/mgrSound";
import { TweenSystem } from "../tween/TweenSystem";
import { ScaleButton } from "./ScaleButton";
import { addViewTestPackage } from "./testPackage";
import { ViewBinder, type BindableView } from "./ViewBinder";

const EXPORTS = {
  cc_buttonClose: "ScaleButton",
  cc_buttonAdd: "button",
  cc_title: "text",
  cc_label: "text",
  cc_buttonInner: "button",
};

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

function build(view: BindableView): UIComponent {
  const comp = UIPackage.createObjectFromURL("ui://vtest/PanelTest") as UIComponent;
  ViewBinder.bindViewToObject(view, comp);
  return comp;
}

function click(node: UIObject | ScaleButton): DisplayEvent {
  const target = node instanceof ScaleButton ? node.guiNode : node;
  const e = new DisplayEvent().reset("click", target.displayObject, 0, 0);
  target.event("click", e);
  return e;
}

function passSeconds(s: number): void {
  frameLoop().advance(s * 1000);
  Timer.updateTime();
}

beforeEach(() => {
  setFrameLoop(new FrameLoop());
  frameLoop().useFakeWallClock(5_000_000);
  Timer.resetClock();
  Timer.initTime();
  TweenSystem.reset();
  UIPackage.reset();
  ViewBinder.reset();
  addViewTestPackage();
  vi.spyOn(mgrSound, "playSoundIfTimeout").mockImplementation(() => {});
  passSeconds(1);
});
afterEach(() => vi.restoreAllMocks());

describe("ViewBinder", () => {
  it("binds listed children to fields without the prefix, also inside unlisted child components", () => {
    const v = new View();
    const comp = build(v);
    expect(v.title?.text).toBe("标题");
    expect(v.label?.text).toBe("inner");
    expect(v.buttonAdd).toBe(comp.getChild("cc_buttonAdd"));
    expect(v.buttonClose).toBeInstanceOf(ScaleButton);
    expect(v.box).toBeUndefined();
  });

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

  it("a ScaleButton without a node ignores writes and reads nothing", () => {
    const s = new ScaleButton();
    s.visible = true;
    s.alpha = 0.5;
    expect([s.visible, s.alpha, s.x, s.localToGlobal()]).toEqual([false, 0, 0, null]);
  });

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

  it("a frame clock set back below the last click lets the next click through", () => {
    const v = new View();
    build(v);
    click(v.buttonAdd);
    Timer.setTimeOffset(-100);
    click(v.buttonAdd);
    expect(v.clicks).toEqual(["add", "add"]);
  });

  it.each<{ name: string; map: Record<string, string> | null; sounds: string[] }>([
    { name: "without a sound map every button plays 101", map: null, sounds: ["101", "101"] },
    { name: "a map with an empty entry and a missing entry plays nothing", map: { buttonAdd: "" }, sounds: [] },
    { name: "a mapped button plays its own sound", map: { buttonClose: "205" }, sounds: ["205"] },
  ])("$name", ({ map, sounds }) => {
    const v = new View();
    v.btnsClickSound = map;
    build(v);
    click(v.buttonClose);
    passSeconds(0.2);
    click(v.buttonAdd);
    expect(vi.mocked(mgrSound.playSoundIfTimeout).mock.calls).toEqual(sounds.map((s) => [s, "default_click", 0.1]));
  });

  it("a listed button without a handler gets no click handler; a view's update runs every frame", () => {
    const v = new View();
    let n = 0;
    v.update = () => n++;
    const comp = build(v);
    expect(comp.getChild("box") && v.buttonInner.hasListener("click")).toBe(false);
    frameLoop().advanceFrames(3);
    expect(n).toBe(3);
    comp.dispose();
    frameLoop().advanceFrames(2);
    expect(n).toBe(3);
  });
});
