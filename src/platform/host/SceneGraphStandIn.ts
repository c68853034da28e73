/**
 * A stand-in of a second 2D engine's scene graph, over our own display tree, so that code written for
 * that engine (the SDK's second module-checker builder) runs and is tested here. It is not that engine:
 * it offers exactly the port of `SceneGraphPort.ts`. A scene is a full-stage node on top of the stage
 * holding a node "Canvas" of the stage's size at its centre; world space has its origin at the stage's
 * bottom-left corner and y upward.
 */
import { ColorFilter } from "../display/ColorFilter";
import { DisplayEvents, type DisplayEvent } from "../display/DisplayEvent";
import { InputEvents, InputSprite } from "../display/InputSprite";
import { Rectangle } from "../display/Matrix";
import { PointerInput } from "../display/PointerInput";
import { Sprite } from "../display/Sprite";
import { TextSprite } from "../display/Text";
import { TextureCache, type Texture } from "../display/Texture";
import { frameLoop } from "../engine/Clock";
import { stage } from "../engine/Stage";
import type {
  SceneGraphEngine,
  SGColor,
  SGEditBox,
  SGInsets,
  SGLabel,
  SGNode,
  SGOverflow,
  SGPoint,
  SGScene,
  SGScrollView,
  SGSize,
  SGSprite,
  SGSpriteFrame,
  SGTouch,
  SGTouchType,
} from "./SceneGraphPort";

/**
 * The tint that leaves a picture unchanged; nodes start with a copy of it, so changing one node's
 * colour leaves the others alone.
 */
const WHITE: SGColor = { r: 255, g: 255, b: 255, a: 255 };
/**
 * Turns a colour into "#rrggbb", rounding each channel and clamping it to 0..255 so that it fits
 * two digits: { r: 255, g: 187.4, b: -3 } gives "#ffbb00". Alpha is dropped.
 */
const hex = (c: SGColor): string =>
  "#" +
  [c.r, c.g, c.b]
    .map((v) =>
      Math.max(0, Math.min(255, Math.round(v)))
        .toString(16)
        .padStart(2, "0"),
    )
    .join("");

type TouchListener = { type: SGTouchType; fn: (t: SGTouch) => void; capture: boolean };

class StandInFrame implements SGSpriteFrame {
  constructor(
    readonly url: string,
    readonly texture: Texture,
  ) {}
  get width(): number {
    return this.texture.width;
  }
  get height(): number {
    return this.texture.height;
  }
}

/**
 * Keeps the port's geometry (anchor point, y up) in its own fields and writes it to a display
 * sprite, whose origin is the top-left corner with y down. `place()` does that conversion and must
 * run after a change to position, size, anchor or parent. `children` stays in the order of adding;
 * the z-order is applied to the views alone.
 */
class StandInNode implements SGNode {
  readonly view: Sprite;
  parent: StandInNode | null = null;
  children: StandInNode[] = [];
  touchListeners: TouchListener[] = [];
  private _x = 0;
  private _y = 0;
  protected _w = 0;
  protected _h = 0;
  private _ax = 0.5;
  private _ay = 0.5;
  private _z = 0;
  private _opacity = 255;
  protected _color: SGColor = { ...WHITE };
  private sizeFns: (() => void)[] = [];
  private destroyFns: (() => void)[] = [];

  constructor(
    readonly engine: SceneGraphStandIn,
    name: string,
    view?: Sprite,
  ) {
    this.view = view ?? new Sprite();
    this.view.name = name;
    // Registers the view so that a press on it can be traced back to this node in `onDown`.
    engine.nodeOf.set(this.view, this);
    this.place();
  }

  get name(): string {
    return this.view.name;
  }
  set name(v: string) {
    this.view.name = v;
  }
  get isValid(): boolean {
    return !this.view.destroyed;
  }
  get x(): number {
    return this._x;
  }
  set x(v: number) {
    this._x = v;
    this.place();
  }
  get y(): number {
    return this._y;
  }
  set y(v: number) {
    this._y = v;
    this.place();
  }
  get width(): number {
    return this._w;
  }
  set width(v: number) {
    this.setSize(v, this._h);
  }
  get height(): number {
    return this._h;
  }
  set height(v: number) {
    this.setSize(this._w, v);
  }
  get anchorX(): number {
    return this._ax;
  }
  set anchorX(v: number) {
    this._ax = v;
    this.reflow();
  }
  get anchorY(): number {
    return this._ay;
  }
  set anchorY(v: number) {
    this._ay = v;
    this.reflow();
  }
  get zIndex(): number {
    return this._z;
  }
  set zIndex(v: number) {
    this._z = v;
    this.parent?.sortChildren();
  }
  get opacity(): number {
    return this._opacity;
  }
  set opacity(v: number) {
    this._opacity = Math.max(0, Math.min(255, v));
    this.view.alpha = this._opacity / 255;
  }
  get color(): SGColor {
    return { ...this._color };
  }
  set color(c: SGColor) {
    this._color = { ...c };
    this.applyColor();
  }
  get scale(): number {
    return this.view.scaleX;
  }
  set scale(v: number) {
    this.view.scale(v, v);
  }

  /**
   * A hook for subclasses: a plain node draws nothing that could be tinted. The base constructor
   * does not call it, because a subclass's own fields are not yet set at that point.
   */
  protected applyColor(): void {}

  setSize(w: number, h: number): void {
    // An unchanged size ends here, so a size listener that sets the same size again does not start
    // an endless round of calls.
    if (w === this._w && h === this._h) return;
    this._w = w;
    this._h = h;
    this.view.size(w, h);
    // Reflow comes before the listeners, so they already find this node and its children at their
    // new places.
    this.reflow();
    this.sizeChanged();
  }

  protected sizeChanged(): void {
    for (const f of this.sizeFns.slice()) f();
  }

  /**
   * Children are placed again too, because their positions are measured from this node's anchor
   * point, which moves inside the view when the size or anchor changes.
   */
  private reflow(): void {
    this.place();
    for (const c of this.children) c.place();
  }

  /** Places the view: its pivot on the anchor point, its position from the parent's anchor point, y flipped. */
  place(): void {
    // Example: a 100 by 40 node anchored at its centre gets the pivot (50, 20). With x = 10 and y
    // = 30 in a centred parent of 200 by 100, its view goes to (100 + 10, 50 - 30) = (110, 20). A
    // node without a parent is measured from the stage's bottom-left corner instead.
    this.view.pivot(this._ax * this._w, (1 - this._ay) * this._h);
    if (this.parent)
      this.view.pos(this.parent._ax * this.parent._w + this._x, (1 - this.parent._ay) * this.parent._h - this._y);
    else this.view.pos(this._x, stage().height - this._y);
  }

  sortChildren(): void {
    // Equal z-indexes fall back to the order of adding, so a later sibling is drawn above an
    // earlier one.
    const order = this.children.map((c, i) => ({ c, i })).sort((a, b) => a.c._z - b.c._z || a.i - b.i);
    order.forEach(({ c }, i) => this.view.setChildIndex(c.view, i));
  }

  addChild(child: SGNode): void {
    const c = child as StandInNode;
    // The child leaves its old parent's list first, or it would stand in two lists. Adding it
    // again to the same parent moves it to the end, above siblings of equal z-index.
    if (c.parent) c.parent.children = c.parent.children.filter((n) => n !== c);
    c.parent = this;
    this.children.push(c);
    this.view.addChild(c.view);
    // Its x and y now count from the new parent's anchor point, so the view must be placed again
    // even though the numbers have not changed.
    c.place();
    this.sortChildren();
  }

  getChildByName(name: string): SGNode | null {
    return this.children.find((c) => c.name === name && c.isValid) ?? null;
  }

  destroy(): void {
    if (!this.isValid) return;
    // Children go first, so their destroy listeners run while this node is still valid. A second
    // call returns at the check above.
    for (const c of this.children.slice()) c.destroy();
    this.view.destroy();
    if (this.parent) this.parent.children = this.parent.children.filter((n) => n !== this);
    // `splice(0)` empties the list as it is read, so a listener is not called twice.
    for (const f of this.destroyFns.splice(0)) f();
  }

  on(type: SGTouchType, fn: (t: SGTouch) => void, capture = false): void {
    this.touchListeners.push({ type, fn, capture });
    // a node that listens takes touches over its whole rectangle
    this.view.opaque = true;
  }

  onSizeChanged(fn: () => void): void {
    this.sizeFns.push(fn);
  }

  onDestroyed(fn: () => void): void {
    this.destroyFns.push(fn);
  }

  toNodeSpaceAR(world: SGPoint): SGPoint {
    // World y is turned into stage y, the view makes that a point from its top-left corner, and
    // the return line measures it from the anchor point with y up. In a centred 100 by 40 node the
    // top-left corner comes out as (-50, 20).
    const local = this.view.globalToLocal({ x: world.x, y: stage().height - world.y });
    return { x: local.x - this._ax * this._w, y: (1 - this._ay) * this._h - local.y };
  }

  /** Whether a world point lies on the node's rectangle, edges included. */
  containsWorld(world: SGPoint): boolean {
    const p = this.toNodeSpaceAR(world);
    const left = -this._ax * this._w;
    const bottom = -this._ay * this._h;
    return p.x >= left && p.x <= left + this._w && p.y >= bottom && p.y <= bottom + this._h;
  }

  fadeLoop(low: number, halfMs: number): void {
    let t = 0;
    frameLoop().on("update", this.view, (dt) => {
      // The remainder keeps the phase right even after a long frame. With `low` 55 and `halfMs`
      // 500, both 250 ms and 750 ms give k = 0.5 and so an opacity of 155: once on the way down,
      // once on the way up.
      t = (t + dt) % (2 * halfMs);
      const k = t < halfMs ? t / halfMs : 2 - t / halfMs;
      this.opacity = 255 - (255 - low) * k;
    });
  }

  moveBy(dx: number, dy: number, ms: number, done?: () => void): void {
    // The start is read once and each step is computed from it, so rounding does not add up and
    // the last step lands on exactly (dx, dy). Writes to x or y during the move are overwritten at
    // the next frame.
    const x0 = this._x;
    const y0 = this._y;
    let t = 0;
    const stop = frameLoop().on("update", this.view, (dt) => {
      t = Math.min(ms, t + dt);
      // A duration of zero finishes at the first update instead of dividing by zero.
      const k = ms > 0 ? t / ms : 1;
      this.x = x0 + dx * k;
      this.y = y0 + dy * k;
      if (t >= ms) {
        // Stops before calling `done`, so a move started from `done` does not run against this
        // one.
        stop();
        done?.();
      }
    });
  }
}

class StandInSprite extends StandInNode implements SGSprite {
  private frame: StandInFrame | null = null;

  setFrame(frame: SGSpriteFrame | null, insets?: SGInsets | null): void {
    // The cast means that frames must come from this engine's `loadSpriteFrame`, since the texture
    // is read from them.
    this.frame = frame as StandInFrame | null;
    this.view.texture = this.frame ? this.frame.texture : null;
    this.view.scale9Grid = insets
      ? { left: insets.left, right: insets.right, top: insets.top, bottom: insets.bottom }
      : null;
    // The node's size, not the picture's, decides how large the picture is drawn, so it is set
    // again after a change of texture.
    this.view.size(this._w, this._h);
    this.applyColor();
  }

  protected override applyColor(): void {
    const c = this._color;
    const white = c.r === 255 && c.g === 255 && c.b === 255;
    // Four rows of five numbers, for red, green, blue and alpha; the tint stands on the diagonal,
    // so a red of 51 multiplies the picture's red by 0.2. Alpha keeps the factor 1, whatever the
    // colour's own alpha is. White would change nothing and so gets no filter.
    this.view.filters = white
      ? null
      : [new ColorFilter([c.r / 255, 0, 0, 0, 0, 0, c.g / 255, 0, 0, 0, 0, 0, c.b / 255, 0, 0, 0, 0, 0, 1, 0])];
  }
}

class StandInLabel extends StandInNode implements SGLabel {
  private _text = "";
  private _fontSize = 40;
  private _lineHeight = 40;
  private _overflow: SGOverflow = "none";
  private _hAlign: SGLabel["hAlign"] = "center";
  private _vAlign: SGLabel["vAlign"] = "center";
  private _actual = 40;

  constructor(engine: SceneGraphStandIn, name: string) {
    super(engine, name, new TextSprite());
    // The text is not picked as the target of a press, which leaves presses to the nodes around
    // it.
    this.view.mouseEnabled = false;
    this.applyColor();
    this.layoutText();
  }

  private get textView(): TextSprite {
    return this.view as TextSprite;
  }
  get text(): string {
    return this._text;
  }
  set text(v: string) {
    this._text = String(v ?? "");
    this.layoutText();
  }
  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    this._fontSize = v;
    this.layoutText();
  }
  get lineHeight(): number {
    return this._lineHeight;
  }
  set lineHeight(v: number) {
    this._lineHeight = v;
    this.layoutText();
  }
  get overflow(): SGOverflow {
    return this._overflow;
  }
  set overflow(v: SGOverflow) {
    this._overflow = v;
    this.layoutText();
  }
  get hAlign(): SGLabel["hAlign"] {
    return this._hAlign;
  }
  set hAlign(v: SGLabel["hAlign"]) {
    this._hAlign = v;
    this.textView.align = v;
  }
  get vAlign(): SGLabel["vAlign"] {
    return this._vAlign;
  }
  set vAlign(v: SGLabel["vAlign"]) {
    this._vAlign = v;
    // The text view says "middle" where the port says "center"; `layoutText` makes the same
    // translation.
    this.textView.valign = v === "center" ? "middle" : v;
  }
  get actualFontSize(): number {
    return this._actual;
  }

  protected override applyColor(): void {
    this.textView.color = hex(this._color);
  }

  /**
   * A new size can change the shrink factor or the wrapping, so the text is laid out again. Under
   * "none" the size asked for does not last, because the layout puts the text's own size back;
   * "resizeHeight" keeps the width and replaces the height.
   */
  override setSize(w: number, h: number): void {
    super.setSize(w, h);
    if (!this.laying) this.layoutText();
  }

  /**
   * True while `layoutText` runs. The layout may change the node's size, which tells size
   * listeners, and one of those may write to the label; the flag keeps that from starting a layout
   * inside a layout.
   */
  private laying = false;

  /** Lays the text out by the overflow rule; the node's size follows where the rule says so. */
  private layoutText(): void {
    if (this.laying) return;
    this.laying = true;
    const t = this.textView;
    t.text = this._text;
    t.align = this._hAlign;
    t.valign = this._vAlign === "center" ? "middle" : this._vAlign;
    t.leading = Math.max(0, this._lineHeight - this._fontSize);
    t.fontSize = this._fontSize;
    this._actual = this._fontSize;
    if (this._overflow === "none") {
      t.wordWrap = false;
      t.clearSize();
      super.setSize(t.textWidth, t.textHeight);
    } else if (this._overflow === "shrink") {
      t.wordWrap = false;
      t.clearSize();
      const w = t.textWidth;
      const h = t.textHeight;
      // The text has just been measured at full size with no box set. Example: 250 by 40 at font
      // size 40 in a 100 by 40 node gives k = min(1, 0.4, 1) = 0.4, so it is drawn at 16. A side
      // that is zero sets no limit, k does not go above 1, so text is not enlarged, and the font
      // size stays at least 1.
      const k = Math.min(1, w > 0 && this._w > 0 ? this._w / w : 1, h > 0 && this._h > 0 ? this._h / h : 1);
      this._actual = Math.max(1, Math.floor(this._fontSize * k));
      t.fontSize = this._actual;
      t.size(this._w, this._h);
    } else {
      t.wordWrap = true;
      t.clearSize();
      t.width = this._w;
      // At least one line height, so a label with little or no text keeps the height of a line.
      if (this._overflow === "resizeHeight") super.setSize(this._w, Math.max(t.textHeight, this._lineHeight));
      else t.height = this._h;
    }
    // `clearSize()` removed the view's size, and `setSize` returns early when the node's size is
    // unchanged, so the view must be given it again here.
    t.size(this._w, this._h);
    this.place();
    this.laying = false;
  }
}

class StandInScrollView extends StandInNode implements SGScrollView {
  readonly content: StandInNode;
  elastic = true;
  private dragging = false;
  private springBack: (() => void) | null = null;

  constructor(engine: SceneGraphStandIn, name: string) {
    super(engine, name);
    this.content = new StandInNode(engine, "content");
    this.addChild(this.content);
    // Clips the content to the view's rectangle. The rectangle is in the view's own coordinates,
    // from its top-left corner, whatever the anchor is.
    this.onSizeChanged(() => (this.view.scrollRect = new Rectangle(0, 0, this._w, this._h)));
    let lastY = 0;
    // where the drag alone would put the content; past an end the content follows it half way
    let raw = 0;
    this.on(
      "touchstart",
      (t) => {
        this.dragging = true;
        // A touch during the spring-back takes the content over where it stands; otherwise the
        // animation would go on pulling against the finger.
        this.springBack?.();
        this.springBack = null;
        lastY = t.location().y;
        raw = this.content.y;
      },
      true,
    );
    this.on(
      "touchmove",
      (t) => {
        if (!this.dragging) return;
        const y = t.location().y;
        raw += y - lastY;
        lastY = y;
        const [lo, hi] = this.bounds();
        const inside = Math.max(lo, Math.min(hi, raw));
        // With bounds 0 to 100 and `raw` at 140, an elastic view shows the content at 120, a rigid
        // one at 100. `raw` keeps the full distance, so on the way back the finger first uses up
        // what it went too far.
        this.content.y = this.elastic ? inside + (raw - inside) / 2 : inside;
      },
      true,
    );
    const end = () => {
      this.dragging = false;
      this.settle();
    };
    this.on("touchend", end, true);
    this.on("touchcancel", end, true);
  }

  /** The content's lowest and highest y: its top on the view's top, down to its bottom on the view's bottom. */
  bounds(): [number, number] {
    const c = this.content;
    // Everything is measured from the view's anchor point. For a centred view 200 high and content
    // 300 high anchored at its top, `viewTop` is 100 and the bounds are 100 to 200. Content
    // shorter than the view has equal bounds and so returns to the top.
    const viewTop = (1 - this.anchorY) * this._h;
    const lo = viewTop - (1 - c.anchorY) * c.height;
    return [lo, lo + Math.max(0, c.height - this._h)];
  }

  /** Springs back inside the bounds in 200 ms. */
  private settle(): void {
    const [lo, hi] = this.bounds();
    const from = this.content.y;
    const to = Math.max(lo, Math.min(hi, from));
    if (to === from) return;
    let t = 0;
    const stop = frameLoop().on("update", this.view, (dt) => {
      t = Math.min(200, t + dt);
      // A cubic ease-out: half way through the time, 1 - 0.5³ = 87.5% of the way is done. At 200
      // ms the factor is exactly 1, so the content ends on the bound.
      this.content.y = from + (to - from) * (1 - Math.pow(1 - t / 200, 3));
      if (t >= 200) {
        stop();
        this.springBack = null;
      }
    });
    this.springBack = stop;
  }
}

class StandInEditBox extends StandInNode implements SGEditBox {
  private readonly input: InputSprite;
  private _lineHeight = 40;
  private _fontColor: SGColor = { r: 255, g: 255, b: 255, a: 255 };
  private _placeholderColor: SGColor = { r: 187, g: 187, b: 187, a: 255 };
  private changeFns: ((text: string) => void)[] = [];

  constructor(engine: SceneGraphStandIn, name: string) {
    super(engine, name);
    // The field is a plain display sprite inside this node's view, not a node itself, so a press
    // on it is credited to the edit box by the climb in `onDown`. It has no size until the box is
    // given one.
    this.input = new InputSprite("input");
    this.input.valign = "middle";
    this.input.multiline = false;
    this.view.addChild(this.input);
    this.view.opaque = true;
    this.input.on(InputEvents.INPUT, this.input, (v: string) => {
      for (const f of this.changeFns.slice()) f(v);
    });
    this.onSizeChanged(() => this.input.size(this._w, this._h));
  }

  get text(): string {
    return this.input.text;
  }
  set text(v: string) {
    this.input.text = String(v ?? "");
  }
  get placeholder(): string {
    return this.input.prompt;
  }
  set placeholder(v: string) {
    this.input.prompt = v;
  }
  get fontSize(): number {
    return this.input.fontSize;
  }
  set fontSize(v: number) {
    this.input.fontSize = v;
  }
  get lineHeight(): number {
    return this._lineHeight;
  }
  set lineHeight(v: number) {
    this._lineHeight = v;
  }
  get fontColor(): SGColor {
    return { ...this._fontColor };
  }
  set fontColor(c: SGColor) {
    this._fontColor = { ...c };
    this.input.color = hex(c);
  }
  get placeholderFontColor(): SGColor {
    return { ...this._placeholderColor };
  }
  set placeholderFontColor(c: SGColor) {
    this._placeholderColor = { ...c };
    this.input.promptColor = hex(c);
  }
  get maxLength(): number {
    return this.input.maxChars;
  }
  set maxLength(v: number) {
    this.input.maxChars = v;
  }
  get singleLine(): boolean {
    return !this.input.multiline;
  }
  set singleLine(v: boolean) {
    this.input.multiline = !v;
  }
  onTextChanged(fn: (text: string) => void): void {
    this.changeFns.push(fn);
  }
  /** what typing in the box does (tests) */
  typeText(v: string): void {
    this.input.typeText(v);
  }
}

class StandInScene implements SGScene {
  readonly root: StandInNode;
  constructor(engine: SceneGraphStandIn) {
    const s = stage();
    this.root = new StandInNode(engine, "scene");
    // The anchor is the bottom-left corner, so positions of the root's children are world
    // coordinates, and half the stage's width and height puts "Canvas" at the centre.
    this.root.anchorX = 0;
    this.root.anchorY = 0;
    this.root.setSize(s.width, s.height);
    s.addChild(this.root.view);
    const canvas = new StandInNode(engine, "Canvas");
    canvas.setSize(s.width, s.height);
    canvas.x = s.width / 2;
    canvas.y = s.height / 2;
    this.root.addChild(canvas);
  }
  getChildByName(name: string): SGNode | null {
    return this.root.getChildByName(name);
  }
}

/**
 * `receivers` is fixed when the touch starts: the later moves and the end go to those nodes even
 * when the finger has left them. `at` is replaced by a new point, not changed in place, because it
 * begins as the same object as `start`.
 */
type ActiveTouch = { id: number; start: SGPoint; at: SGPoint; receivers: { node: StandInNode; capture: boolean }[] };

/** The stand-in engine: scenes, node factories, pictures by package path, and the touch dispatch. */
export class SceneGraphStandIn implements SceneGraphEngine {
  readonly maxZIndex = 32767;
  /**
   * Finds the node of a display sprite. Being weak, it does not keep a view alive once nothing
   * else refers to it.
   */
  readonly nodeOf = new WeakMap<Sprite, StandInNode>();
  private scene: StandInScene | null = null;
  private launchFns: (() => void)[] = [];
  private touches = new Map<number, ActiveTouch>();
  private readonly owner = { destroyed: false };

  constructor() {
    PointerInput.onStage(DisplayEvents.MOUSE_DOWN, this.owner, (e) => this.onDown(e));
    PointerInput.onStage(DisplayEvents.MOUSE_MOVE, this.owner, (e) => this.onMove(e));
    PointerInput.onStage(DisplayEvents.MOUSE_UP, this.owner, (e) => this.onUp(e));
  }

  /** Stops hearing the stage and drops the scene. */
  dispose(): void {
    this.owner.destroyed = true;
    this.scene?.root.destroy();
    this.scene = null;
  }

  /** Replaces the current scene with a new one (its own "Canvas") and tells the scene-launch listeners. */
  launchScene(): SGScene {
    // The old nodes go first, and running touches are dropped because their receivers belonged to
    // the old scene. The new scene is stored before the listeners run, so `currentScene()` already
    // returns it to them.
    this.scene?.root.destroy();
    this.touches.clear();
    this.scene = new StandInScene(this);
    for (const f of this.launchFns.slice()) f();
    return this.scene;
  }

  currentScene(): SGScene | null {
    return this.scene;
  }
  createNode(name = ""): SGNode {
    return new StandInNode(this, name);
  }
  createSprite(name = ""): SGSprite {
    return new StandInSprite(this, name);
  }
  createLabel(name = ""): SGLabel {
    return new StandInLabel(this, name);
  }
  createScrollView(name = ""): SGScrollView {
    return new StandInScrollView(this, name);
  }
  createEditBox(name = ""): SGEditBox {
    return new StandInEditBox(this, name);
  }

  loadSpriteFrame(path: string, done: (frame: SGSpriteFrame | null) => void): void {
    // "_zqsdk_ui/white_dot" becomes "res/_zqsdk_ui/white_dot.png".
    const url = `res/${path}.png`;
    TextureCache.load(url, (tex) => done(tex ? new StandInFrame(url, tex) : null));
  }

  onSceneLaunched(fn: () => void): void {
    this.launchFns.push(fn);
  }

  frameSize(): SGSize {
    return { width: stage().frameWidth, height: stage().frameHeight };
  }

  // ---- touches ----

  private world(e: DisplayEvent): SGPoint {
    return { x: e.stageX, y: stage().height - e.stageY };
  }

  private touchOf(t: ActiveTouch, stop: { stopped: boolean }): SGTouch {
    return {
      id: t.id,
      // Read when called, so a touch object kept by a listener shows the newest point; the copy
      // keeps listeners from altering the engine's own record.
      location: () => ({ ...t.at }),
      startLocation: () => ({ ...t.start }),
      stopPropagation: () => void (stop.stopped = true),
    };
  }

  private static depth(n: StandInNode): number {
    let d = 0;
    for (let p = n.parent; p; p = p.parent) d++;
    return d;
  }

  /** The listening nodes of the scene, outermost first. */
  private captureNodes(): StandInNode[] {
    const out: StandInNode[] = [];
    const walk = (n: StandInNode) => {
      // A hidden or destroyed node leaves out its whole subtree.
      if (!n.isValid || n.view.visible === false) return;
      if (n.touchListeners.some((l) => l.capture)) out.push(n);
      for (const c of n.children) walk(c);
    };
    if (this.scene) walk(this.scene.root);
    return out;
  }

  private onDown(e: DisplayEvent): void {
    if (e.button !== 0 || !this.scene) return;
    const at = this.world(e);
    const t: ActiveTouch = { id: e.touchId, start: at, at, receivers: [] };
    const stop = { stopped: false };
    const touch = this.touchOf(t, stop);
    for (const n of this.captureNodes()) {
      // The capture phase goes by rectangles, not by the view that was hit, so a scroll view hears
      // a press that lands on a node inside it.
      if (!n.containsWorld(at)) continue;
      t.receivers.push({ node: n, capture: true });
      for (const l of n.touchListeners) if (l.capture && l.type === "touchstart") l.fn(touch);
    }
    let view: Sprite | null = e.target;
    let node: StandInNode | undefined;
    // The view hit may be an inner one without a node, such as an edit box's input, so this climbs
    // to the nearest view that has one.
    while (view && !(node = this.nodeOf.get(view))) view = view.parent instanceof Sprite ? view.parent : null;
    const chain: StandInNode[] = [];
    for (let n: StandInNode | null = node ?? null; n; n = n.parent) chain.push(n);
    chain.sort((a, b) => SceneGraphStandIn.depth(b) - SceneGraphStandIn.depth(a));
    for (const n of chain) {
      // Checked between nodes: the other listeners of the stopping node still run, while its
      // ancestors get neither this start nor the later events. The flag is shared with the capture
      // phase, so a stop there skips the bubbling altogether.
      if (stop.stopped) break;
      const own = n.touchListeners.filter((l) => !l.capture && l.type === "touchstart");
      // A bubbling node has to listen for "touchstart" to become a receiver; without that it gets
      // no move or end either.
      if (own.length === 0) continue;
      t.receivers.push({ node: n, capture: false });
      for (const l of own) l.fn(touch);
    }
    this.touches.set(t.id, t);
  }

  private deliver(t: ActiveTouch, type: (n: StandInNode) => SGTouchType): void {
    const stop = { stopped: false };
    const touch = this.touchOf(t, stop);
    for (const r of t.receivers) {
      // A listener called earlier may have destroyed this node.
      if (!r.node.isValid) continue;
      const kind = type(r.node);
      for (const l of r.node.touchListeners.slice()) if (l.capture === r.capture && l.type === kind) l.fn(touch);
    }
  }

  private onMove(e: DisplayEvent): void {
    const t = this.touches.get(e.touchId);
    if (!t) return;
    t.at = this.world(e);
    this.deliver(t, () => "touchmove");
  }

  private onUp(e: DisplayEvent): void {
    if (e.button !== 0) return;
    const t = this.touches.get(e.touchId);
    if (!t) return;
    // Removed before the listeners run, so a second release with the same id finds nothing to
    // deliver.
    this.touches.delete(e.touchId);
    t.at = this.world(e);
    // Judged for each receiver by its own rectangle: one release can be "touchend" for a large
    // outer node and "touchcancel" for a small button the finger has slid off. `at` must be
    // updated first, as the test reads it.
    this.deliver(t, (n) => (n.containsWorld(t.at) ? "touchend" : "touchcancel"));
  }
}
