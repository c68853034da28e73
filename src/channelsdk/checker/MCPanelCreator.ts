/*
 * Draws the checker's item panel, tips, picker and prompt dialogs and reference rectangles as
 * nodes of the scene graph engine given to the constructor. Each drawing starts from the current
 * scene's Canvas, builds its sprites and labels under one top node and hangs that node on the
 * Canvas through onTop. For the panel, show hands the scroll content to the base class, whose
 * hooks here create, place and update item nodes through the shared itemNodes map. Nodes can
 * vanish with their scene, so late callbacks test isValid, and a prompt or rectangle lost that way
 * is put up again after RETRY_SEC.
 */
import type {
  SceneGraphEngine,
  SGColor,
  SGEditBox,
  SGLabel,
  SGNode,
  SGPoint,
  SGScrollView,
  SGSize,
  SGSprite,
  SGTouch,
} from "../../platform/host/SceneGraphPort";
import { ZQTimer } from "../tools/ZQTimer";
import { ZQSdkLog } from "../ZQSdkLog";
import {
  BUTTON_HEIGHT,
  BUTTON_WIDTH,
  inputBoxSize,
  ITEM_FONT_SIZE,
  MCPanelBase,
  NEWLINE_HEIGHT,
  RETRY_SEC,
  type MCReferenceRect,
} from "./MCPanelBase";
import type { MCPanelBuilder, MCPromptCallback } from "./MCPanelBuilder";
import {
  pickerDialogHeight,
  pickerRowClick,
  promptButtonCentreX,
  promptKeepsOpen,
  type MCTouchCallback,
} from "./MCPanelDialogs";
import type { MCPanelItem } from "./MCPanelItem";
import type { MCPanelItemData, MCPickerRow } from "./MCPanelItemData";

/** a touch that ends this close (squared, in px) to where it began is a click */
const CLICK_SLOP_SQ = 400;

/**
 * One image serves all flat areas: each sprite stretches it to its own size and tints it, so a new
 * colour needs no new image.
 */
const WHITE_DOT = "_zqsdk_ui/white_dot";
const PROMPT_BG = "_zqsdk_ui/bg_01";
const PROMPT_BUTTON = "_zqsdk_ui/btn_01";

const rgba = (r: number, g: number, b: number, a = 255): SGColor => ({ r, g, b, a });
/**
 * The fourth number is the alpha, which addFillerSprite copies into the node's opacity: 191 of 255
 * lets about a quarter of the scene show through.
 */
const BACKDROP = rgba(0, 0, 0, 191);
const SHADOW = rgba(0, 0, 0, 127);
const BOX = rgba(200, 200, 200);
const PICKER = rgba(167, 167, 167);
const LIST = rgba(97, 97, 97);
const ROW = rgba(0, 0, 0, 63);
const WHITE = rgba(255, 255, 255);
const BLACK = rgba(0, 0, 0);
const GREEN = rgba(0, 255, 0);

/**
 * Draws the module checker on a second 2D engine's scene graph (through its port): every panel,
 * dialog, tip and rectangle is a child of the current scene's node "Canvas" at the highest z-index;
 * y grows upward and nodes are placed by their anchor points.
 */
export class MCPanelCreator extends MCPanelBase<SGNode> implements MCPanelBuilder {
  static readonly className = "MCPanelCreator";
  /** each shown item's node, and the label and edit box inside it */
  private readonly itemNodes = new Map<MCPanelItem, { node: SGNode; label: SGLabel | null; box: SGEditBox | null }>();
  /** nodes whose own hide asked for their removal, so they are not made again */
  private readonly removedOnRequest = new WeakSet<SGNode>();

  constructor(private readonly engine: SceneGraphEngine) {
    super();
  }

  /**
   * Looks the node up afresh on each call, because a scene change replaces it. A null result also
   * leaves a warning in the log, and callers must then either give up or try again later.
   */
  getNodeCanvas(): SGNode | null {
    const canvas = this.engine.currentScene()?.getChildByName("Canvas") ?? null;
    if (!canvas || !canvas.isValid) {
      ZQSdkLog.console.warn("MCPanelCreator.getNodeCanvas no scene or no Canvas node");
      return null;
    }
    return canvas;
  }

  protected hostNode(): SGNode | null {
    return this.getNodeCanvas();
  }

  protected notReady(method: string): string {
    return "MCPanelCreator." + method + " no canvas, retry later";
  }

  /**
   * Gives 0 by 0 when there is no canvas and logs nothing, so the drawing methods call
   * getNodeCanvas first and ask for the size only once they hold a node.
   */
  getCanvasSize(): SGSize {
    const c = this.engine.currentScene()?.getChildByName("Canvas");
    return c ? { width: c.width, height: c.height } : { width: 0, height: 0 };
  }

  /** The canvas size stretched to the frame's aspect ratio. */
  getCanvasOriginSize(): SGSize {
    const canvas = this.getCanvasSize();
    const frame = this.engine.frameSize();
    const frameAspect = frame.width / frame.height;
    const canvasAspect = canvas.width / canvas.height;
    // The canvas keeps one side and grows the other until the aspect ratios agree. A 960 x 640
    // canvas (1.5) in a square frame (1) keeps its width and gets the height 640 * 1.5 / 1 = 960;
    // in a frame of ratio 2 it keeps its height and gets the width 960 * 2 / 1.5 = 1280.
    if (frameAspect < canvasAspect)
      return { width: canvas.width, height: Math.floor((canvas.height * canvasAspect) / frameAspect) };
    return { width: Math.floor((canvas.width * frameAspect) / canvasAspect), height: canvas.height };
  }

  /** A flat fill: the white texel, loaded per fill, stretched over the node and tinted, its alpha as opacity. */
  /** An elastic scroll view of the given size whose content hangs from its top-left corner. */
  private scrollView(width: number, height: number, contentHeight: number): SGScrollView {
    const view = this.engine.createScrollView("scroll");
    view.width = width;
    view.height = height;
    view.elastic = true;
    const content = view.content;
    // With the anchor at its top-left corner and its position at the view's top-left corner, the
    // content has x running right from 0 and y running down as negative numbers. The item placing
    // methods and the picker rows count on this.
    content.anchorX = 0;
    content.anchorY = 1;
    content.width = width;
    content.height = contentHeight;
    content.x = -width / 2;
    content.y = height / 2;
    return view;
  }

  addFillerSprite(width: number, height: number, color: SGColor, name = ""): SGSprite {
    const s = this.engine.createSprite(name);
    s.width = width;
    s.height = height;
    s.color = color;
    s.opacity = color.a;
    this.engine.loadSpriteFrame(WHITE_DOT, (frame) => {
      // The image may arrive after the node was destroyed, for instance when a dialog was closed
      // quickly, and such a sprite must not be touched any more.
      if (!s.isValid) return;
      if (!frame) ZQSdkLog.console.warn("MCPanelCreator.addFillerSprite image failed to load: " + WHITE_DOT);
      s.setFrame(frame);
    });
    return s;
  }

  /** A nine-sliced picture with insets of a third of the image on each side. */
  private slicedSprite(path: string, width: number, height: number): SGSprite {
    const s = this.engine.createSprite();
    s.width = width;
    s.height = height;
    this.engine.loadSpriteFrame(path, (frame) => {
      if (!s.isValid) return;
      if (!frame) {
        ZQSdkLog.console.warn("MCPanelCreator image failed to load: " + path);
        return;
      }
      // The insets come from the loaded image and not from constants, so a picture of another size
      // still slices in thirds: 81 px wide gives 27 px on the left and right. The corners keep
      // their shape while the middle stretches to the requested size.
      const ix = frame.width / 3;
      const iy = frame.height / 3;
      s.setFrame(frame, { left: ix, right: ix, top: iy, bottom: iy });
    });
    return s;
  }

  /**
   * The text is assigned while the node has no width of its own yet. Callers that use "shrink" or
   * "resizeHeight" must therefore set the width on the returned label, and those with wrapped text
   * assign the text once more afterwards.
   */
  private label(
    value: string,
    fontSize: number,
    color: SGColor,
    overflow: SGLabel["overflow"] = "none",
    name = "",
  ): SGLabel {
    const l = this.engine.createLabel(name);
    l.overflow = overflow;
    l.fontSize = fontSize;
    l.lineHeight = fontSize;
    l.color = color;
    l.text = value;
    return l;
  }

  static isTouchEventClick(t: SGTouch): boolean {
    const a = t.startLocation();
    const b = t.location();
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    // Compares squares, which saves the root, and includes the limit itself: a shift of (12, 16)
    // gives 144 + 256 = 400 and is a click, while (12, 17) gives 433 and is not. Only the start
    // and end points count, so a long drag that returns to its start is a click too.
    return dx * dx + dy * dy <= CLICK_SLOP_SQ;
  }

  /**
   * Sends the node's touch phases to `callback`, one touch at a time unless `multiTouch`; an ended or
   * cancelled touch that stayed near its start is also a "click".
   */
  registerTouchHandler(
    node: SGNode,
    callback: MCTouchCallback,
    multiTouch = false,
    stopPropagation = true,
    capture = false,
  ): void {
    // Id of the touch being followed, or null when there is none. Each registration has its own,
    // so two nodes can be pressed at the same time by different fingers.
    let holder: number | null = null;
    const send = (phase: Parameters<MCTouchCallback>[0], t: SGTouch) => {
      const p = t.location();
      callback(phase, p.x, p.y);
    };
    node.on(
      "touchstart",
      (t) => {
        // A second finger is turned away before stopPropagation, so its touchstart still travels
        // on to other nodes. Its later phases are dropped as well, since its id never becomes the
        // holder.
        if (holder !== null && !multiTouch) return;
        if (stopPropagation) t.stopPropagation();
        holder = t.id;
        send("began", t);
      },
      capture,
    );
    node.on("touchmove", (t) => t.id === holder && send("moved", t), capture);
    const finish = (phase: "ended" | "cancelled") => (t: SGTouch) => {
      if (t.id !== holder) return;
      // Freed before the callbacks run, so the node accepts a new touch even if a callback throws.
      // "ended" or "cancelled" goes out before "click", which lets handlers restore the pressed
      // look first and act afterwards.
      holder = null;
      send(phase, t);
      if (MCPanelCreator.isTouchEventClick(t)) send("click", t);
    };
    node.on("touchend", finish("ended"), capture);
    node.on("touchcancel", finish("cancelled"), capture);
  }

  /**
   * Panel, tip, picker, prompt and rectangles all come through here and share the same z-index, so
   * none of them outranks another by its z-index.
   */
  private onTop(canvas: SGNode, node: SGNode): SGNode {
    node.zIndex = this.engine.maxZIndex;
    canvas.addChild(node);
    return node;
  }

  // ---- panel ----

  show(items: MCPanelItemData[]): void {
    const canvas = this.getNodeCanvas();
    if (!canvas) return;
    const { width: W, height: H } = this.getCanvasSize();
    const panel = this.engine.createNode("zqsdk_mc_panel");
    panel.width = W;
    panel.height = H;
    this.onTop(canvas, panel);
    // The empty handler is there for its side effect: it stops the touchstart at the panel, which
    // keeps presses on the checker from travelling further up.
    this.registerTouchHandler(panel, () => {});
    panel.addChild(this.addFillerSprite(W, H, BACKDROP, "backdrop"));
    const view = this.scrollView(W, H, H);
    panel.addChild(view);
    const content = view.content;
    // Entries of an earlier panel must be gone before fillPanel runs, since the map is filled
    // again for the new items by createItemNode.
    this.itemNodes.clear();
    this.fillPanel(panel, content, items);
  }

  /**
   * May be called when nothing is shown or when the scene has already destroyed the panel: destroy
   * is skipped then, but the references and both item collections are still reset.
   */
  close(): void {
    if (this.nodePanel?.isValid) this.nodePanel.destroy();
    this.nodePanel = null;
    this.nodeContainer = null;
    this.items = [];
    this.itemNodes.clear();
  }

  protected createItemNode(item: MCPanelItem, container: SGNode, areaWidth: number): SGNode | null {
    let node: SGNode;
    let label: SGLabel | null = null;
    let editBox: SGEditBox | null = null;
    switch (item.type) {
      case "label":
        node = label = this.label(item.text, ITEM_FONT_SIZE, WHITE);
        break;
      case "labelArea": {
        const l = this.label(item.text, ITEM_FONT_SIZE, WHITE, "resizeHeight");
        l.hAlign = "left";
        l.width = areaWidth;
        l.height = NEWLINE_HEIGHT;
        // Assigned a second time because label() set the text before the node had its width; now
        // it can wrap within areaWidth and the height can follow.
        l.text = item.text;
        node = label = l;
        break;
      }
      case "button": {
        const btn = this.addFillerSprite(BUTTON_WIDTH, BUTTON_HEIGHT, BOX, "button");
        const caption = this.label(item.text, ITEM_FONT_SIZE, BLACK, "shrink", "caption");
        caption.width = BUTTON_WIDTH;
        caption.height = BUTTON_HEIGHT;
        btn.addChild(caption);
        label = caption;
        this.registerTouchHandler(btn, (phase) => {
          if (phase === "began") caption.color = GREEN;
          else if (phase !== "moved") caption.color = BLACK;
          if (phase === "click") item.triggerOnClick();
        });
        node = btn;
        break;
      }
      case "inputBox": {
        const { w, h } = inputBoxSize(item);
        const frame = this.addFillerSprite(w, h, BOX, "inputBox");
        const box = this.engine.createEditBox("editBox");
        box.width = w;
        box.height = h;
        box.fontSize = ITEM_FONT_SIZE;
        box.fontColor = BLACK;
        box.lineHeight = h;
        box.singleLine = true;
        box.maxLength = 1024;
        box.placeholder = "<<输入框>>";
        box.placeholderFontColor = rgba(128, 128, 128);
        box.onTextChanged((text) => item.setText(text));
        frame.addChild(box);
        editBox = box;
        node = frame;
        break;
      }
      // Types that draw nothing get no node and no entry in itemNodes. nodeOf then returns null
      // for them and the placing methods pass them by.
      default:
        return null;
    }
    container.addChild(node);
    this.itemNodes.set(item, { node, label, box: editBox });
    // Writes the node's real size back to the item before asking for a new layout, because placing
    // works with item.width. A label whose text grows thus pushes its neighbours along.
    node.onSizeChanged(() => {
      item.width = node.width;
      item.height = node.height;
      this.onItemNodeResize();
    });
    return node;
  }

  private nodeOf(item: MCPanelItem): SGNode | null {
    const n = this.itemNodes.get(item)?.node;
    return n && n.isValid ? n : null;
  }

  /** Each node placed by its centre. */
  protected placeItemAt(item: MCPanelItem, x: number): void {
    const n = this.nodeOf(item);
    // x is the item's left edge and the node stands at its centre: an item 150 wide at x = 54 goes
    // to 54 + 75 = 129.
    if (n) n.x = x + item.width / 2;
  }

  protected placeItemInRow(item: MCPanelItem, rowTop: number, rowHeight: number): void {
    const n = this.nodeOf(item);
    // The row is measured downward from the content's top, and the sign turns that into the upward
    // y axis. A row at 38 with height 40 puts its items at y = -58, so lower items are centred in
    // a taller row.
    if (n) n.y = -(rowTop + rowHeight / 2);
  }

  protected showItemText(item: MCPanelItem, value: string): void {
    const parts = this.itemNodes.get(item);
    if (!parts || !parts.node.isValid) return;
    if (parts.label) parts.label.text = value;
    if (parts.box) parts.box.text = value;
  }

  // ---- message tip ----

  showMsgTip(value: string): void {
    const canvas = this.getNodeCanvas();
    if (!canvas) return;
    const { width: W, height: H } = this.getCanvasSize();
    const tip = this.label(value, ITEM_FONT_SIZE, WHITE, "resizeHeight", "zqsdk_mc_tip");
    tip.width = W;
    tip.height = 20;
    tip.text = value;
    tip.y = H / 4;
    this.onTop(canvas, tip);
    // The tip owns itself: no field refers to it, and the end of its move is what removes it.
    // Several tips can therefore be on screen at once.
    tip.moveBy(0, 50, 1500, () => tip.isValid && tip.destroy());
  }

  // ---- picker ----

  showPickerDialog(
    title: string,
    rows: MCPickerRow[],
    onPick: ((value: any) => void) | null | undefined,
    keepOpen: boolean,
  ): void {
    const canvas = this.getNodeCanvas();
    if (!canvas) return;
    // Anything that is not an array counts as an empty list and still opens a dialog, at the
    // smallest height of 430.
    const list = Array.isArray(rows) ? rows : [];
    const { width: W, height: H } = this.getCanvasSize();
    const dialogW = W - 100;
    const dialogH = pickerDialogHeight(list.length);

    const holder = this.engine.createNode("zqsdk_mc_picker");
    holder.width = W;
    holder.height = H;
    this.onTop(canvas, holder);
    // Tests isValid because a row's onPick runs before this and may already have removed the
    // dialog, for example by changing the scene.
    const closeDialog = () => holder.isValid && holder.destroy();
    const shadow = this.addFillerSprite(W, H, SHADOW, "shadow");
    holder.addChild(shadow);
    this.registerTouchHandler(shadow, (phase) => phase === "click" && closeDialog());

    const dialog = this.addFillerSprite(dialogW, dialogH, PICKER, "dialog");
    holder.addChild(dialog);
    // Gives the dialog its own touch target, so that a press beside the rows is not taken as a
    // press on the shadow, which would close the picker.
    this.registerTouchHandler(dialog, () => {});
    const titleNode = this.label(title ?? "", 40, BLACK, "shrink", "title");
    titleNode.width = dialogW - 10;
    titleNode.height = 40;
    titleNode.y = dialogH / 2 - 25;
    dialog.addChild(titleNode);

    const areaW = dialogW - 10;
    const areaH = dialogH - 50;
    const area = this.addFillerSprite(areaW, areaH, LIST, "list");
    // Leaves 5 px below the list and 45 above it for the title. With a height of 430 the list is
    // 380 high and centred at -20, so its top at 170 meets the lower edge of the title, centred at
    // 190 and 40 high.
    area.y = -dialogH / 2 + 5 + areaH / 2;
    dialog.addChild(area);
    // The content is never shorter than the list area. 17 rows need 748 px and fit in 754, while
    // 18 need 792 against 776, so scrolling starts there.
    const view = this.scrollView(areaW, areaH, Math.max(areaH, list.length * 44));
    area.addChild(view);
    const content = view.content;
    list.forEach((r, i) => {
      const row = this.addFillerSprite(areaW, 40, ROW, "row" + i);
      row.x = areaW / 2;
      // Rows are 40 high and repeat every 44, which leaves gaps of 4. Row 1 is centred at -64 and
      // covers 44 to 84 below the top.
      row.y = -(i * 44 + 20);
      content.addChild(row);
      const text = this.label(String(r?.text ?? ""), ITEM_FONT_SIZE, WHITE);
      text.anchorX = 0;
      text.x = -areaW / 2 + 5;
      row.addChild(text);
      this.registerTouchHandler(row, pickerRowClick(r, onPick, keepOpen, closeDialog));
    });
  }

  // ---- prompt ----

  showPromptDialog(title: string, body: string, buttonTexts: string[], callbacks: MCPromptCallback[]): void {
    const canvas = this.getNodeCanvas();
    // Starts over with the same arguments, and so repeats every RETRY_SEC until a canvas exists.
    // The same function brings back a prompt that was destroyed from outside.
    const again = () => ZQTimer.callLater(RETRY_SEC, () => this.showPromptDialog(title, body, buttonTexts, callbacks));
    if (!canvas) {
      ZQSdkLog.console.warn(this.notReady("showPromptDialog"));
      again();
      return;
    }
    const { width: W, height: H } = this.getCanvasSize();
    const holder = this.engine.createNode("zqsdk_mc_prompt");
    holder.width = W;
    holder.height = H;
    this.onTop(canvas, holder);
    let closedByButton = false;
    // taken down by anything but its buttons (a scene change): it comes back
    holder.onDestroyed(() => {
      if (!closedByButton) again();
    });
    const shadow = this.addFillerSprite(W, H, SHADOW, "shadow");
    holder.addChild(shadow);
    // Unlike the picker, a press outside is only logged: the prompt stays until one of its buttons
    // closes it.
    this.registerTouchHandler(
      shadow,
      (phase) => phase === "click" && ZQSdkLog.log("MCPanelCreator.showPromptDialog shadow clicked"),
    );

    const dialog = this.slicedSprite(PROMPT_BG, 460, 320);
    dialog.name = "dialog";
    holder.addChild(dialog);
    this.registerTouchHandler(dialog, () => {});
    const titleNode = this.label(title || "标题", 32, rgba(38, 38, 38), "shrink", "title");
    titleNode.width = 450;
    titleNode.height = 40;
    // Offsets count from the dialog's centre, whose top edge is at 160. The title covers 135 to
    // 95, the body 85 to -75 and the buttons, centred at -110, -82 to -138, so the three bands do
    // not overlap.
    titleNode.y = 160 - 45;
    dialog.addChild(titleNode);
    const bodyNode = this.label(body || "内容", 24, rgba(96, 96, 96), "shrink", "body");
    bodyNode.width = 410;
    bodyNode.height = 160;
    bodyNode.y = 160 - 155;
    dialog.addChild(bodyNode);

    const texts = Array.isArray(buttonTexts) ? buttonTexts : [];
    const n = texts.length;
    texts.forEach((caption, i) => {
      const btn = this.slicedSprite(PROMPT_BUTTON, 160, 56);
      btn.name = "button" + i;
      btn.x = promptButtonCentreX(i, n);
      btn.y = -160 + 50;
      dialog.addChild(btn);
      const captionNode = this.label(caption || "按钮" + (i + 1), 30, WHITE, "shrink", "caption");
      captionNode.width = 150;
      captionNode.height = 46;
      btn.addChild(captionNode);
      this.registerTouchHandler(btn, (phase) => {
        if (phase === "began") btn.scale = 1.1;
        else if (phase !== "moved") btn.scale = 1;
        if (phase !== "click") return;
        // The callback runs inside promptKeepsOpen, before anything is closed. closedByButton must
        // be set ahead of destroy, or the onDestroyed handler would take this for an outside
        // removal and schedule the prompt again.
        if (!promptKeepsOpen(callbacks, i) && holder.isValid) {
          closedByButton = true;
          holder.destroy();
        }
      });
    });
  }

  // ---- reference rectangles ----

  protected drawReferenceRect(canvas: SGNode, r: MCReferenceRect): void {
    const { name, fx, fy, width, height, ax, ay } = r;
    const frame = this.engine.frameSize();
    const origin = this.getCanvasOriginSize();
    const size = this.getCanvasSize();
    const frameX = fx * frame.width;
    // fy counts from the bottom; it is flipped here and flipped back in world.y. With fy = 0.25, a
    // stretched height of 960 and a canvas height of 640, y is 240 - 160 = 80, where 160 is half
    // of what the stretched size adds.
    const frameY = frame.height - fy * frame.height;
    const world: SGPoint = {
      x: (frameX / frame.width) * origin.width - (origin.width - size.width) / 2,
      y: origin.height - (frameY / frame.height) * origin.height - (origin.height - size.height) / 2,
    };
    const at = canvas.toNodeSpaceAR(world);
    const rect = this.engine.createSprite("zqsdk_mc_rect_" + name);
    rect.width = width;
    rect.height = height;
    rect.color = BLACK;
    rect.opacity = 127;
    rect.anchorX = ax ?? 0.5;
    rect.anchorY = ay ?? 0.5;
    rect.x = at.x;
    rect.y = at.y;
    const label = this.label(name, 18, WHITE);
    // Moves the name to the middle of the rectangle whatever its anchor: with anchorX 0 and a
    // width of 100 it sits at x = 50, with the default 0.5 at 0.
    label.x = (0.5 - rect.anchorX) * width;
    label.y = (0.5 - rect.anchorY) * height;
    rect.addChild(label);
    // Registered before the image has loaded and before the node has a parent, so
    // hideReferenceRect can also withdraw a rectangle that is not visible yet.
    this.nodeReferenceRects.set(name, rect);
    rect.onDestroyed(() => {
      if (this.removedOnRequest.has(rect)) return;
      // Deletes only its own entry, since a newer rectangle may already hold the same name.
      if (this.nodeReferenceRects.get(name) === rect) this.nodeReferenceRects.delete(name);
      ZQTimer.callLater(RETRY_SEC, () => this.showReferenceRect(name, fx, fy, width, height, ax, ay));
    });
    this.engine.loadSpriteFrame(WHITE_DOT, (dot) => {
      if (!rect.isValid) return;
      if (!dot) ZQSdkLog.console.warn("MCPanelCreator.showReferenceRect image failed to load: " + WHITE_DOT);
      rect.setFrame(dot);
      // The rectangle joins the scene only now, even if the image failed. The canvas it was
      // measured for may have gone during the load, in which case the present one takes it.
      if (rect.parent === null) this.onTop(canvas.isValid ? canvas : (this.getNodeCanvas() ?? canvas), rect);
    });
  }

  protected viewSize(): SGSize {
    return this.engine.frameSize();
  }

  hideReferenceRect(name: string): void {
    const rect = this.nodeReferenceRects.get(name);
    if (rect) {
      // The mark has to be set before destroy, because the onDestroyed handler reads it to decide
      // whether the rectangle should return.
      this.removedOnRequest.add(rect);
      if (rect.isValid) rect.destroy();
    }
    this.nodeReferenceRects.delete(name);
  }
}
