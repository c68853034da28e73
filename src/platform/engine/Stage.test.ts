/*
 * Checks the stage's fitting arithmetic, its listener list and its wiring to the page. Fake window
 * and canvas objects record the handlers that attachDom adds, and a test emits page events through
 * them and reads what the stage fires. Listeners, sizes and focus live on the stage itself, so a
 * new stage before each test clears them, while the error logger is module-wide and has to be put
 * back by hand.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FrameLoop, setFrameLoop } from "./Clock";
import { resetStage, setStageErrorLogger, Stage, StageEvents, type StageDomCanvas, type StageDomWindow } from "./Stage";

class FakeTarget {
  handlers = new Map<string, ((e: any) => void)[]>();
  addEventListener(type: string, fn: (e: any) => void) {
    // A new array is stored on each add, so an emit already under way keeps to the list it started
    // with.
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), fn]);
  }
  removeEventListener(type: string, fn: (e: any) => void) {
    this.handlers.set(type, (this.handlers.get(type) ?? []).filter((f) => f !== fn));
  }
  emit(type: string, e: any = {}) {
    for (const f of this.handlers.get(type) ?? []) f(e);
  }
  get count() {
    let n = 0;
    for (const l of this.handlers.values()) n += l.length;
    return n;
  }
}

let st: Stage;
beforeEach(() => {
  st = resetStage();
});

describe("Stage geometry", () => {
  // With a 300x300 frame the stage's ratios are 3 across and 1.5 down. For example, noborder takes
  // the larger, 3, which makes the stage 600 high; the free height is 300 - 600 = -300, and
  // centring halves it to -150.
  it.each([
    // mode, frame w, h, scale x, y, offset x, y (stage 100 x 200, centred)
    ["noscale", 300, 300, 1, 1, 100, 50],
    ["showall", 300, 300, 1.5, 1.5, 75, 0],
    ["noborder", 300, 300, 3, 3, -0, -150],
    ["exactfit", 300, 300, 3, 1.5, 0, 0],
    ["fixedwidth", 300, 300, 3, 3, 0, -150],
    ["fixedheight", 300, 300, 1.5, 1.5, 75, 0],
  ] as const)("%s fits a 100x200 stage into %ix%i", (mode, fw, fh, sx, sy, ox, oy) => {
    st.setSize(100, 200);
    st.scaleMode = mode;
    st.alignH = "center";
    st.alignV = "middle";
    st.setFrameSize(fw, fh);
    // Adding 0 turns a -0 into 0, since toEqual tells the two apart.
    expect([st.clientScaleX, st.clientScaleY, st.offsetX + 0, st.offsetY + 0]).toEqual([sx, sy, ox + 0, oy + 0]);
  });

  it("ignores sizes that are not positive numbers and fires resize once per change", () => {
    let resizes = 0;
    st.on(StageEvents.RESIZE, true, () => resizes++);
    st.setSize(720, 1280);
    st.setSize(720, 1280);
    // Each bad value falls back to the current one, so this asks for 720x1280 again and nothing
    // fires.
    st.setSize(NaN, -5);
    expect([st.width, st.height, resizes]).toEqual([720, 1280, 1]);
  });
});

describe("Stage events", () => {
  it("drops listeners of dead owners, honours once and off, and keeps going past a throw", () => {
    const errors: string[] = [];
    setStageErrorLogger((m) => errors.push(m));
    const got: string[] = [];
    const dead = { destroyed: false };
    const owner = {};
    st.on("keydown", dead, () => got.push("dead"));
    st.on("keydown", owner, () => {
      throw new Error("x");
    });
    st.once("keydown", owner, () => got.push("once"));
    const fn = () => got.push("plain");
    st.on("keydown", owner, fn);
    // The owner dies after registering, so it is the check made while firing that drops its
    // listener.
    dead.destroyed = true;
    st.fireKey("keydown", 65);
    st.off("keydown", owner, fn);
    st.fireKey("keydown", 65);
    expect(got).toEqual(["once", "plain"]);
    // The throwing listener stays registered, so it logs once for each of the two key events.
    expect(errors).toHaveLength(2);
    setStageErrorLogger((m, e) => console.error(m, e));
  });

  it("focus changes fire once per real change", () => {
    const seen: unknown[] = [];
    st.on(StageEvents.FOCUS_CHANGE, true, (f) => seen.push(f));
    st.on(StageEvents.BLUR, true, () => seen.push("blur"));
    st.setFocused(false);
    st.setFocused(false);
    st.setFocused(true);
    // The stage starts focused, so the first call is a real change and the repeat is not. Blur
    // comes before the focus change that carries false.
    expect(seen).toEqual(["blur", false, true]);
  });

  it("wires keys, focus, wheel, right button and resize from the page, and detaches", () => {
    const win = Object.assign(new FakeTarget(), { innerWidth: 400, innerHeight: 800 }) as FakeTarget & StageDomWindow;
    const canvas = Object.assign(new FakeTarget(), {
      getBoundingClientRect: () => ({ left: 10, top: 20, width: 200, height: 400 }),
    }) as FakeTarget & StageDomCanvas;
    // Sized before the listeners are added, so this resize is not recorded.
    st.setSize(100, 200);
    const seen: any[] = [];
    for (const t of Object.values(StageEvents)) st.on(t, true, (e) => seen.push([t, e]));
    const off = st.attachDom(win, canvas);
    win.emit("keydown", { keyCode: 81, key: "q", ctrlKey: true });
    canvas.emit("mousedown", { button: 0, clientX: 10, clientY: 20 });
    // The canvas shows the 100x200 stage at twice its size from (10, 20), so x is (110 - 10) * 100
    // / 200 = 50 and y is (220 - 20) * 200 / 400 = 100.
    canvas.emit("mousedown", { button: 2, clientX: 110, clientY: 220 });
    // Mode 1 counts lines at 40 each, so 3 becomes 120. The position, the canvas corner, becomes
    // the stored pointer position (0, 0).
    canvas.emit("wheel", { deltaY: 3, deltaMode: 1, clientX: 10, clientY: 20 });
    win.emit("blur");
    win.innerWidth = 500;
    win.emit("resize");
    expect(seen.map((s) => s[0])).toEqual(["keydown", "rightmousedown", "mousewheel", "blur", "focuschange", "resize"]);
    expect(seen[0][1]).toMatchObject({ keyCode: 81, key: "q", ctrlKey: true, shiftKey: false });
    expect(seen[1][1]).toMatchObject({ stageX: 50, stageY: 100, button: 2 });
    expect(seen[2][1]).toMatchObject({ delta: 120, stageX: 0, stageY: 0 });
    expect([st.mouseX, st.mouseY, st.frameWidth]).toEqual([0, 0, 500]);
    off();
    expect(win.count + canvas.count).toBe(0);
  });

  it("a turn of the phone reads the frame size at once and again a moment later", () => {
    // The second read is timed on the shared frame loop, so a test loop has to be in place before
    // the event.
    const loop = setFrameLoop(new FrameLoop());
    const win = Object.assign(new FakeTarget(), { innerWidth: 400, innerHeight: 800 }) as FakeTarget & StageDomWindow;
    const sizes: number[][] = [];
    st.on(StageEvents.RESIZE, true, () => sizes.push([st.frameWidth, st.frameHeight]));
    const off = st.attachDom(win, null);
    // The read made at once finds the 400x800 taken on attaching, so no resize fires yet.
    win.emit("orientationchange");
    // the browser reports the turned size late
    Object.assign(win, { innerWidth: 800, innerHeight: 400 });
    // The second read is due after 300 ms and finds the turned size, which gives the single
    // resize.
    loop.advance(350);
    expect(sizes).toEqual([[800, 400]]);
    off();
  });
});
