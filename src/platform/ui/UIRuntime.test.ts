/*
 * Runs the UI runtime as a whole: objects are built from a package fixture, pressed through
 * PointerInput and moved through time by advancing the frame loop by hand. Before each test the
 * runtime, the fixture and the "Panel" component are made anew, so a test may change them freely.
 * Expectations read the resulting state straight from the objects, and many numbers in them follow
 * from sizes and positions in the fixture. Where something has to happen at once, the loop is not
 * advanced before the check.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { EngineAdapter } from "../../zqframework/start/EngineAdapter";
import type { FrameLoop } from "../engine/Clock";
import type { MemorySource } from "../engine/LoaderMemorySource";
import { PointerInput } from "../display/PointerInput";
import type { Sprite } from "../display/Sprite";
import { freshRuntime, loadFixture } from "./testFixture";
import type { UIButton } from "./UIButton";
import type { UIComponent } from "./UIComponent";
import { UIController } from "./UIController";
import type { UIGroup } from "./UIGroup";
import type { UIList } from "./UIList";
import type { UILoader } from "./UILoader";
import type { UIObject } from "./UIObject";
import { UIPackage } from "./UIPackage";
import { UIRichTextField } from "./UIRichTextField";
import { uiRoot } from "./UIRootComponent";

let loop: FrameLoop;
let stage: Sprite;
let source: MemorySource;
let panel: UIComponent;

// the runtime as the game runs it: with the framework's adaptations
beforeAll(() => {
  // Made only for the effects of its constructor. The drag test below depends on the adapted
  // handling of presses on scroll panes.
  new EngineAdapter();
});

beforeEach(async () => {
  // The order matters: the fixture goes into the source made here, and the package must be loaded
  // before an object can be created from it.
  ({ loop, stage, source } = freshRuntime());
  await loadFixture(source);
  panel = UIPackage.createObject("fx", "Panel") as UIComponent;
  stage.addChild(panel.displayObject);
});
afterEach(() => vi.restoreAllMocks());

/** Press and release at a stage point. */
function tap(x: number, y: number): void {
  // Both events share one point, so the travel is 0 and a scroll pane does not take the tap for a
  // drag.
  PointerInput.down(x, y);
  PointerInput.up(x, y);
}

describe("controllers and gears", () => {
  it("shows, hides and moves children by page and tells listeners", () => {
    const c = panel.getController("c1")!;
    const a = panel.getChild("onlyA")!;
    const changes: number[] = [];
    c.onChanged(null, (ctl) => changes.push(ctl.selectedIndex));
    expect([a.finalVisible, a.x, a.y]).toEqual([true, 10, 10]);
    c.selectedIndex = 1;
    expect([a.finalVisible, a.x, a.y]).toEqual([false, 100, 200]);
    c.selectedPage = "c";
    // The gear lists no position for page "c", so the object returns to its own 10, 10.
    expect([a.x, a.y]).toEqual([10, 10]);
    // setSelectedIndex() applies the gears without telling listeners, and the assignment after it
    // changes nothing; hence changes holds only 1 and 2.
    c.setSelectedIndex(0);
    expect(a.finalVisible).toBe(true);
    c.selectedIndex = 0;
    expect(changes).toEqual([1, 2]);
    expect(c.previousIndex).toBe(2);
  });

  it("keeps a position set by code on a page the gear does not list", () => {
    const c = panel.getController("c1")!;
    const a = panel.getChild("onlyA")!;
    // Set on a page the gear does not list, so this becomes the object's own position and comes
    // back after page 1.
    a.setXY(33, 44);
    c.selectedIndex = 1;
    c.selectedIndex = 0;
    expect([a.x, a.y]).toEqual([33, 44]);
  });

  it("links a list's selection and a controller both ways", () => {
    const tabs = panel.getChild("tabs") as UIList;
    const c = panel.getController("c1")!;
    const clicked: string[] = [];
    tabs.on("click_item", null, (item: UIObject) => clicked.push(item.text));
    const second = tabs.getChildAt(1)!.localToGlobal({ x: 5, y: 5 });
    tap(second.x, second.y);
    expect([c.selectedIndex, tabs.selectedIndex, clicked]).toEqual([1, 1, ["b"]]);
    expect((tabs.getChildAt(1) as UIButton).selected).toBe(true);
    // The other direction: the controller moves the list's selection, and the button selected
    // before is released.
    c.selectedIndex = 2;
    expect(tabs.selectedIndex).toBe(2);
    expect((tabs.getChildAt(1) as UIButton).selected).toBe(false);
  });

  it("clamps pages and ignores a controller without pages", () => {
    const c = new UIController({ name: "x", pages: ["a", "b"] });
    // With two pages, 7 is clamped to the last index, 1; without pages the index stays −1.
    c.selectedIndex = 7;
    expect(c.selectedIndex).toBe(1);
    const empty = new UIController({ name: "e", pages: [] });
    empty.selectedIndex = 3;
    expect(empty.selectedIndex).toBe(-1);
  });
});

describe("transitions", () => {
  it("plays keyframes over time, then calls back once", () => {
    const t = panel.getTransition("t")!;
    const btn = panel.getChild("btn")!;
    const bg = panel.getChild("bg")!;
    let done = 0;
    t.play(() => done++);
    // At 260 ms the move from 20 to 120 is under way and bg is already hidden, but the fade has
    // not begun.
    loop.advance(260);
    expect(btn.x).toBeGreaterThan(40);
    expect(btn.x).toBeLessThan(50);
    expect(bg.visible).toBe(false);
    expect(btn.alpha).toBe(1);
    loop.advance(490);
    expect(btn.alpha).toBeCloseTo(0.5, 1);
    loop.advance(300);
    expect([btn.x, btn.y, btn.alpha, done, t.playing]).toEqual([120, 100, 0, 1, false]);
    // More time after the end must not call back a second time.
    loop.advance(500);
    expect(done).toBe(1);
  });

  it("honours the delay and the number of times", () => {
    const t = panel.getTransition("t")!;
    const btn = panel.getChild("btn")!;
    let done = 0;
    t.play(() => done++, 2, 0.5);
    loop.advance(400);
    expect(btn.x).toBe(20);
    // 1500 ms in all, less the 500 ms delay, leaves one second of play, so the second round is not
    // over. At 2600 ms both are.
    loop.advance(1100);
    expect(done).toBe(0);
    loop.advance(1100);
    expect(done).toBe(1);
  });

  it("stops at the end values, or where it stands, and runs the callback only when asked", () => {
    const t = panel.getTransition("t")!;
    const btn = panel.getChild("btn")!;
    let done = 0;
    t.play(() => done++);
    loop.advance(100);
    // Without arguments stop() jumps to the end values and leaves the callback out.
    t.stop();
    expect([btn.x, btn.alpha, done]).toEqual([120, 0, 0]);
    // Back to the starting position, so that the second run is stopped part of the way along.
    btn.setXY(20, 100);
    t.play(() => done++);
    loop.advance(100);
    const x = btn.x;
    // Stays where it is and runs the callback; the 500 ms that follow show that neither the motion
    // nor the callback goes on.
    t.stop(false, true);
    loop.advance(500);
    expect([btn.x, done]).toEqual([x, 1]);
  });

  it("dies with its component", () => {
    const t = panel.getTransition("t")!;
    let done = 0;
    t.play(() => done++);
    // Disposing the panel stops the transition without its callback, though the loop runs well
    // past its end.
    panel.dispose();
    loop.advance(2000);
    expect(done).toBe(0);
  });
});

describe("virtual list", () => {
  function setup(n: number): { list: UIList; drawn: number[] } {
    const list = panel.getChild("list") as UIList;
    const drawn: number[] = [];
    // Set before numItems, because that assignment draws the rows in view straight away. The drawn
    // array records which indices were rendered, and in what order.
    list.itemRenderer = (i, obj) => {
      drawn.push(i);
      obj.text = `row ${i}`;
    };
    list.numItems = n;
    return { list, drawn };
  }

  it("makes only the rows in view and reuses them when scrolling", () => {
    const { list, drawn } = setup(1000);
    // 120 high view, rows of 50 + 10 gap: rows 0..2 are in view
    expect(list.numChildren).toBe(3);
    expect(drawn).toEqual([0, 1, 2]);
    // 1000 rows of 50 with 999 gaps of 10: there is no gap after the last row.
    expect(list.scrollPane!.contentHeight).toBe(1000 * 60 - 10);
    drawn.length = 0;
    // The view now spans 130 to 250, which touches rows 2 (120–170), 3 and 4 (240–290). Row 2
    // stays as it is, so only 3 and 4 are drawn.
    list.scrollPane!.posY = 130;
    expect(list.numChildren).toBe(3);
    expect(drawn).toEqual([3, 4]);
    // Child 0 shows item 2 and item 4 is child 2: the two indices differ as soon as the list is
    // scrolled.
    expect([list.childIndexToItemIndex(0), list.itemIndexToChildIndex(4)]).toEqual([2, 2]);
    expect(list.getChildAt(0)!.y).toBe(120);
    list.scrollToView(500, false, true);
    // 500 × 60, below the largest position of 59990 − 120, so the row can stand at the very start.
    expect(list.scrollPane!.posY).toBe(30000);
    expect(list.getChildAt(0)!.text).toBe("row 500");
  });

  it("reports the clicked item's index and keeps the selection across reuse", () => {
    const { list } = setup(50);
    // 600 / 60 puts row 10 first, so child 1 is item 11.
    list.scrollPane!.posY = 600;
    const clicked: number[] = [];
    list.on("click_item", null, (item: UIObject) => clicked.push(list.childIndexToItemIndex(list.getChildIndex(item))));
    const p = list.getChildAt(1)!.localToGlobal({ x: 5, y: 5 });
    tap(p.x, p.y);
    expect(clicked).toEqual([11]);
    expect(list.selectedIndex).toBe(11);
    list.scrollPane!.posY = 0;
    // The row objects are reused for other items and must not bring the selected look with them.
    expect(list.children.some((c) => (c as UIButton).selected)).toBe(false);
    list.scrollToView(11);
    const row = list.getChildAt(list.itemIndexToChildIndex(11)) as UIButton;
    expect(row.selected).toBe(true);
  });

  it("shrinks with fewer items and drops the selection beyond them", () => {
    const { list } = setup(10);
    list.selectedIndex = 8;
    list.numItems = 2;
    // Two rows and one gap make 110. Item 8 no longer exists, so the selection falls back to −1.
    expect([list.numChildren, list.selectedIndex, list.scrollPane!.contentHeight]).toEqual([2, -1, 110]);
  });

  it("cancels item clicks after a drag and stops the press at the innermost pane", () => {
    const { list } = setup(100);
    let outerDown = 0;
    panel.displayObject.on("mousedown", null, () => outerDown++);
    const clicked: number[] = [];
    list.on("click_item", null, () => clicked.push(1));
    const p = list.localToGlobal({ x: 10, y: 100 });
    PointerInput.down(p.x, p.y);
    // 40 units exceed the drag threshold of 8, so the pane follows the pointer to 40 and the
    // release is no click. The panel around it does not hear the press.
    PointerInput.move(p.x, p.y - 40);
    PointerInput.up(p.x, p.y - 40);
    expect([list.scrollPane!.posY, clicked.length, outerDown]).toEqual([40, 0, 0]);
    // Despite its name, setting this lets the press go on to the parents, so the panel now counts
    // one.
    list.scrollPane!.bStopPropagation = true;
    tap(p.x, p.y);
    expect(outerDown).toBe(1);
  });
});

describe("buttons", () => {
  it("shrinks once while pressed, even when pressed twice, and springs back on release", () => {
    const btn = panel.getChild("btn") as UIButton;
    const p = btn.localToGlobal({ x: 10, y: 10 });
    PointerInput.down(p.x, p.y);
    loop.advance(100);
    expect([btn.scaleX, btn.scaleY, btn.controller!.selectedPage]).toEqual([0.8, 0.8, "down"]);
    // A second press without a release must not shrink from the reduced size, which would give
    // 0.64.
    PointerInput.down(p.x, p.y);
    loop.advance(100);
    expect(btn.scaleX).toBe(0.8);
    PointerInput.up(p.x, p.y);
    loop.advance(100);
    // The pointer is still on the button after the release, hence "over"; only moving away gives
    // "up".
    expect([btn.scaleX, btn.controller!.selectedPage]).toEqual([1, "over"]);
    PointerInput.move(-100, -100);
    expect(btn.controller!.selectedPage).toBe("up");
  });

  it("remembers a scale set before the first press", () => {
    const btn = panel.getChild("btn") as UIButton;
    // The press multiplies the button's own scale, 2 × 0.8 = 1.6, and the end of the press must
    // bring back 2, not 1.
    btn.setScale(2, 2);
    const p = btn.localToGlobal({ x: 10, y: 10 });
    PointerInput.down(p.x, p.y);
    loop.advance(100);
    expect(btn.scaleX).toBeCloseTo(1.6);
    // Leaving the button restores the scale even without a release.
    PointerInput.move(-100, -100);
    loop.advance(100);
    expect(btn.scaleX).toBe(2);
  });

  it("toggles check buttons on click and sends the new state", async () => {
    const check = UIPackage.createObject("fx", "Check") as UIButton;
    stage.addChild(check.displayObject);
    const states: boolean[] = [];
    check.on("state_changed", null, (v: boolean) => states.push(v));
    tap(5, 5);
    tap(5, 5);
    expect(states).toEqual([true, false]);
    check.grayed = true;
    // Two taps have left it unselected, so a third that counted would make it true.
    tap(5, 5);
    expect(check.selected).toBe(false);
  });

  it("shows its title and takes no clicks while untouchable", () => {
    const btn = panel.getChild("btn") as UIButton;
    expect(btn.getChild("title")!.text).toBe("OK");
    let clicks = 0;
    btn.on("click", null, () => clicks++);
    const p = btn.localToGlobal({ x: 10, y: 10 });
    tap(p.x, p.y);
    btn.touchable = false;
    tap(p.x, p.y);
    expect(clicks).toBe(1);
  });
});

describe("layout and other widgets", () => {
  it("lays a vertical group out at once and moves its members with it", () => {
    const grp = panel.getChild("grp") as UIGroup;
    const [g1, g2] = [panel.getChild("g1")!, panel.getChild("g2")!];
    // Heights 30 and 40 with a gap of 5 make 75, and g2 starts at 10 + 30 + 5. With g1 at 50 high
    // it moves to 65.
    expect([g1.y, g2.y, grp.height]).toEqual([10, 45, 75]);
    g1.height = 50;
    expect(g2.y).toBe(65);
    grp.setXY(310, 20);
    expect([g1.x, g1.y, g2.x]).toEqual([310, 20, 310]);
    grp.visible = false;
    expect([g1.displayObject.visible, g2.displayObject.visible]).toEqual([false, false]);
    // A hidden member takes up neither space nor gap, so once the group shows again g2 starts at
    // the group's own y, 20.
    g1.visible = false;
    grp.visible = true;
    expect(g2.y).toBe(20);
  });

  it("sorts drawing order by sortingOrder without changing child order", () => {
    const bg = panel.getChild("bg")!;
    bg.sortingOrder = 5;
    expect(panel.getChildIndex(bg)).toBe(0);
    // The last display child is drawn on top, although bg keeps child index 0.
    expect(panel.container.children[panel.container.numChildren - 1]).toBe(bg.displayObject);
  });

  it("loads a package picture or a component into a loader and keeps it for the same URL", () => {
    const ld = panel.getChild("ld") as UILoader;
    ld.url = "ui://fx/pic";
    expect(ld.texture?.width).toBe(10);
    ld.url = "ui://fx/Inner";
    const comp = ld.component;
    expect(comp?.getChild("deep")).not.toBeNull();
    // Assigning the same URL keeps the component instance instead of building another.
    ld.url = "ui://fx/Inner";
    expect(ld.component).toBe(comp);
    // Silences the warning about the unknown name; afterEach restores the console.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    ld.url = "ui://fx/None";
    expect([ld.component, ld.texture]).toEqual([null, null]);
    expect(comp!.isDisposed).toBe(true);
  });

  it("shows rich-text markup in colour and keeps the source text", () => {
    const rt = new UIRichTextField();
    rt.text = "a[color=#ff0000]b[/color]\nc";
    expect(rt.text).toBe("a[color=#ff0000]b[/color]\nc");
    expect(rt.plainText).toBe("ab\nc");
    // Text outside the markup has the colour null, and the line break starts a new list of runs.
    expect(rt.textSprite.lines.map((l) => l.runs.map((r) => `${r.text}:${r.color}`))).toEqual([["a:null", "b:#ff0000"], ["c:null"]]);
  });

  it("makes objects full screen and follows the root's size", () => {
    uiRoot().setSize(720, 1280);
    panel.makeFullScreen();
    expect([panel.width, panel.height]).toEqual([720, 1280]);
    // Reaches the panel through the root's onSizeChanged(), without another call to
    // makeFullScreen().
    uiRoot().setSize(800, 1400);
    expect([panel.width, panel.height]).toEqual([800, 1400]);
  });

  it("places an object by its pivot when the pivot is an anchor", () => {
    const btn = panel.getChild("btn")!;
    btn.setPivot(0.5, 0.5, true);
    btn.setXY(200, 200);
    const tl = btn.localToGlobal({ x: 0, y: 0 });
    // The button is 100 × 40, so with its centre at 200, 200 the corner lies at 150, 180. Without
    // the anchor the same coordinates place the corner itself.
    expect([tl.x, tl.y]).toEqual([150, 180]);
    btn.setPivot(0.5, 0.5, false);
    const tl2 = btn.localToGlobal({ x: 0, y: 0 });
    expect([tl2.x, tl2.y]).toEqual([200, 200]);
  });
});
