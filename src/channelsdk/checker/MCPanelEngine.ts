/*
 * Builds the module checker's visuals as sprites under one root node looked up by name on the
 * stage: a scrollable panel, fading tips, a picker list, a button prompt and named marker
 * rectangles. Every drawing path first needs that root, which the show methods also raise to the
 * top; without it most give up quietly, while the prompt schedules itself again. Pointer input
 * goes through registerTouchHander, which turns display events into phases, and dialogs rely on it
 * swallowing clicks to shield what lies beneath. Panel items carry their node in renderNode,
 * through which later text changes and placement reach the display.
 */
import { DisplayEvents, type DisplayEvent } from "../../platform/display/DisplayEvent";
import { InputEvents, InputSprite } from "../../platform/display/InputSprite";
import { Rectangle } from "../../platform/display/Matrix";
import { Sprite } from "../../platform/display/Sprite";
import { TextSprite, type TextAlign } from "../../platform/display/Text";
import type { Scale9Grid } from "../../platform/display/Texture";
import { frameLoop } from "../../platform/engine/Clock";
import { stage } from "../../platform/engine/Stage";
import { ZQTimer } from "../tools/ZQTimer";
import { ZQSdkLog } from "../ZQSdkLog";
import { BUTTON_HEIGHT, BUTTON_WIDTH, inputBoxSize, ITEM_FONT_SIZE, MCPanelBase, RETRY_SEC, type MCReferenceRect } from "./MCPanelBase";
import { ZQSDK_UI_ROOT_NAME, type MCPanelBuilder, type MCPromptCallback } from "./MCPanelBuilder";
import { pickerDialogHeight, pickerRowClick, promptButtonCentreX, promptKeepsOpen, type MCTouchCallback } from "./MCPanelDialogs";
import type { MCPanelItem } from "./MCPanelItem";
import type { MCPanelItemData, MCPickerRow } from "./MCPanelItemData";

export { ZQSDK_UI_ROOT_NAME, pickerDialogHeight, promptButtonCentreX };
export type { MCTouchCallback, MCTouchPhase } from "./MCPanelDialogs";

/** a pointer that travelled this far (squared, in px) since it went down makes no click */
const CLICK_SLOP_SQ = 400;

const PROMPT_BG_URL = "res/_zqsdk_ui/bg_01.png";
const PROMPT_BUTTON_URL = "res/_zqsdk_ui/btn_01.png";
const PROMPT_BG_GRID: Scale9Grid = { top: 40, right: 40, bottom: 40, left: 40 };
/**
 * The insets stay unstretched in a nine-slice. On the 56 px high button, 28 + 28 uses up the whole
 * height, so just the 160 - 56 = 104 px in the middle of its width stretch.
 */
const PROMPT_BUTTON_GRID: Scale9Grid = { top: 28, right: 28, bottom: 28, left: 28 };

function box(width: number, height: number, fill: string, name = ""): Sprite {
  const s = new Sprite(name).size(width, height);
  s.graphics.drawRect(0, 0, width, height, fill);
  s.opaque = true;
  return s;
}

function text(value: string, fontSize: number, color: string, align: TextAlign = "left"): TextSprite {
  const t = new TextSprite();
  t.fontSize = fontSize;
  t.color = color;
  t.align = align;
  t.text = value;
  return t;
}

/** A nine-slice picture; where it cannot load, a plain fill stands in so the dialog stays usable. */
function slicedImage(url: string, grid: Scale9Grid, width: number, height: number, fallbackFill: string): Sprite {
  // The node has its full size at once, whether or not the picture ever arrives, so callers can
  // position it and add children without waiting for the load.
  const s = new Sprite().size(width, height);
  s.opaque = true;
  s.scale9Grid = grid;
  s.loadImage(url, (ok) => {
    if (ok) return;
    ZQSdkLog.console.warn("MCPanelEngine image failed to load, a plain fill stands in: " + url);
    s.graphics.drawRect(0, 0, width, height, fallbackFill);
  });
  return s;
}

/**
 * Draws the module checker on this engine's display tree, under the stage's SDK root node. The root
 * sits at the stage's centre; the panel and the dialog shadows are placed at (-W/2, -H/2) so that
 * positions inside them count from the stage's top-left corner.
 */
export class MCPanelEngine extends MCPanelBase<Sprite> implements MCPanelBuilder {
  static readonly className = "MCPanelEngine";

  getRootNode(): Sprite | null {
    // Looked up anew on each call instead of cached, so a root that was destroyed or replaced is
    // noticed; callers must be ready for null.
    const n = stage().getChildByName(ZQSDK_UI_ROOT_NAME);
    return n instanceof Sprite && !n.destroyed ? n : null;
  }

  /** The root node, raised above whatever the game added to the stage since. */
  private raisedRoot(): Sprite | null {
    const root = this.getRootNode();
    if (root && root.parent) root.parent.setChildIndex(root, root.parent.numChildren - 1);
    return root;
  }

  protected hostNode(): Sprite | null {
    return this.raisedRoot();
  }

  protected notReady(method: string): string {
    return "MCPanelEngine." + method + " root node not ready, retry later";
  }

  /** Sends the node's touch phases to `callback`; only clicks stop propagation. */
  registerTouchHander(node: Sprite, callback: MCTouchCallback): void {
    // This state belongs to one registration. `touched` stays false until a press begins on the
    // node, so a pointer that merely passes over or is released here reports nothing.
    let touched = false;
    let downX = 0;
    let downY = 0;
    node.on(DisplayEvents.MOUSE_DOWN, node, (e: DisplayEvent) => {
      downX = e.stageX;
      downY = e.stageY;
      touched = true;
      callback("began", e.stageX, e.stageY);
    });
    node.on(DisplayEvents.MOUSE_UP, node, (e: DisplayEvent) => {
      if (!touched) return;
      // Cleared before the callback, so a MOUSE_OUT that follows the release does not add a
      // "cancelled" to the same press. The press position is kept, because the click check still
      // needs it.
      touched = false;
      callback("ended", e.stageX, e.stageY);
    });
    node.on(DisplayEvents.MOUSE_MOVE, node, (e: DisplayEvent) => {
      if (touched) callback("moved", e.stageX, e.stageY);
    });
    node.on(DisplayEvents.MOUSE_OUT, node, (e: DisplayEvent) => {
      if (!touched) return;
      touched = false;
      callback("cancelled", e.stageX, e.stageY);
    });
    node.on(DisplayEvents.CLICK, node, (e: DisplayEvent) => {
      // Runs before the distance check, so the click that ends a drag is swallowed too and cannot,
      // for example, close the shadow behind a dialog.
      e.stopPropagation();
      const dx = e.stageX - downX;
      const dy = e.stageY - downY;
      // The limit itself already counts as a drag: a move of 12 by 16 px gives 144 + 256 = 400 and
      // no click, while 12 by 15 gives 369 and passes.
      if (dx * dx + dy * dy >= CLICK_SLOP_SQ) return;
      callback("click", e.stageX, e.stageY);
    });
  }

  // ---- panel ----

  show(items: MCPanelItemData[]): void {
    const root = this.raisedRoot();
    if (!root) return;
    const W = stage().width;
    const H = stage().height;
    const panel = new Sprite("zqsdk_mc_panel").pos(-W / 2, -H / 2).size(W, H);
    // Clips the container, which slides beyond the panel's bounds while it is scrolled.
    panel.scrollRect = new Rectangle(0, 0, W, H);
    root.addChild(panel);
    panel.addChild(box(W, H, "#000000BF", "backdrop")).on(DisplayEvents.CLICK, panel, (e: DisplayEvent) => e.stopPropagation());

    const container = new Sprite("container").size(W, H);
    container.opaque = true;
    panel.addChild(container);
    // Scroll position and pointer height at the moment of the press. Each move is computed from
    // these two and not from the previous move, so clamping does not make the list drift away from
    // the pointer.
    let startY = 0;
    let startPointerY = 0;
    this.registerTouchHander(container, (phase, _x, y) => {
      if (phase === "began") {
        startY = container.y;
        startPointerY = y;
      } else if (phase === "moved") {
        // The cap at 0 keeps the top row from being pulled down. Starting at -30, a drag 50 px up
        // gives -80, and a drag 60 px down would give 30 but stops at 0.
        container.y = Math.min(0, startY + (y - startPointerY));
      }
    });

    this.fillPanel(panel, container, items);
  }

  /**
   * May be called repeatedly, or after the panel was destroyed elsewhere. Tips, dialogs and
   * reference rectangles hang on the root beside the panel, so they outlive it.
   */
  close(): void {
    if (this.nodePanel && !this.nodePanel.destroyed) this.nodePanel.destroy();
    this.nodePanel = null;
    this.nodeContainer = null;
    this.items = [];
  }

  /**
   * Creates the node for one item, adds it to the container and stores it in item.renderNode,
   * which the placing and text methods read. A "newLine" has nothing to draw and gives null, so
   * those methods must cope with a missing node.
   */
  protected createItemNode(item: MCPanelItem, container: Sprite, areaWidth: number): Sprite | null {
    switch (item.type) {
      case "label":
      case "labelArea": {
        const t = text(item.text, ITEM_FONT_SIZE, "#ffffff");
        if (item.type === "labelArea") {
          t.wordWrap = true;
          t.width = areaWidth;
        }
        return (item.renderNode = container.addChild(t));
      }
      case "button": {
        const btn = box(BUTTON_WIDTH, BUTTON_HEIGHT, "#c8c8c8ff", "button");
        const caption = this.centredCaption(item.text, BUTTON_WIDTH, BUTTON_HEIGHT, ITEM_FONT_SIZE, "#000000");
        // The caption has to stay child 0 of the button, since showItemText fetches it by that
        // index.
        btn.addChild(caption);
        this.registerTouchHander(btn, (phase) => {
          if (phase === "began") caption.color = "#00ff00";
          else if (phase !== "moved") caption.color = "#000000";
          if (phase === "click") item.triggerOnClick();
        });
        return (item.renderNode = container.addChild(btn));
      }
      case "inputBox": {
        const { w, h } = inputBoxSize(item);
        const frame = box(w, h, "#c8c8c8ff", "inputBox");
        const input = new InputSprite("input");
        input.fontSize = ITEM_FONT_SIZE;
        input.color = "#000000";
        input.align = "left";
        input.valign = "middle";
        // Leaves 2 px of frame on both sides, so a box 200 wide gets a field of 196. The Math.max
        // keeps a box narrower than 4 from producing a negative width.
        input.size(Math.max(0, w - 4), h).pos(2, 0);
        // Typing goes through setText, which both stores the text on the item and tells its
        // onTextChanged callback.
        input.on(InputEvents.KEY_UP, input, () => item.setText(input.text));
        frame.addChild(input);
        return (item.renderNode = container.addChild(frame));
      }
      default:
        return null;
    }
  }

  private centredCaption(value: string, width: number, height: number, fontSize: number, color: string): TextSprite {
    const t = text(value, fontSize, color, "center");
    t.valign = "middle";
    t.size(width, height);
    // Lets the pointer reach the button under the caption instead of stopping at the text.
    t.mouseEnabled = false;
    return t;
  }

  /** Each node at its row's x, centred vertically in its row. */
  protected placeItemAt(item: MCPanelItem, x: number): void {
    if (item.renderNode) item.renderNode.x = x;
  }

  protected placeItemInRow(item: MCPanelItem, rowTop: number, rowHeight: number): void {
    // Half of the spare height goes above the item: with rowTop 100, rowHeight 60 and an item 36
    // high, y becomes 112. item.height must therefore be up to date before this runs.
    if (item.renderNode) item.renderNode.y = rowTop + (rowHeight - item.height) / 2;
  }

  /** An input box's typed text, where there is any. */
  protected override itemText(item: MCPanelItem): string {
    if (item.type === "inputBox") {
      const input = item.renderNode?.getChildByName("input");
      // Reads the live field, so text that arrived without a key-up still counts. An empty field
      // falls through to item.text, which the key-up handler has also set to "" if the user erased
      // the text by keyboard.
      if (input instanceof InputSprite && input.text !== "") return input.text;
    }
    return item.text;
  }

  /**
   * Changes just the node; item.text and the onTextChanged callback are not touched here. Without
   * a live node there is nothing to do.
   */
  protected showItemText(item: MCPanelItem, value: string): void {
    const node = item.renderNode;
    if (!node || node.destroyed) return;
    if (item.type === "label" || item.type === "labelArea") {
      (node as TextSprite).text = value;
      // Must follow the assignment of the text, because the node's size depends on it. The item
      // takes over the new size before onItemNodeResize runs. Buttons and input boxes keep a fixed
      // frame and skip this.
      item.width = node.width;
      item.height = node.height;
      this.onItemNodeResize();
    } else if (item.type === "inputBox") {
      const input = node.getChildByName("input");
      if (input instanceof InputSprite) input.text = value;
    } else if (item.type === "button") {
      const caption = node.getChildAt(0);
      if (caption instanceof TextSprite) caption.text = value;
    }
  }

  // ---- message tip ----

  showMsgTip(value: string): void {
    const root = this.raisedRoot();
    if (!root) return;
    const W = stage().width;
    const H = stage().height;
    const tip = text(value, ITEM_FONT_SIZE, "#ffffff", "center");
    tip.wordWrap = true;
    tip.width = W - 10;
    tip.mouseEnabled = false;
    // The root is at the stage's centre, so this is a quarter of the height above the middle: on a
    // stage 1280 high, -320 here is 320 from the top.
    const startY = -H / 4;
    tip.pos(-W / 2, startY);
    root.addChild(tip);
    let elapsed = 0;
    frameLoop().on("update", tip, (dt) => {
      // Elapsed time drives the position, so the speed does not depend on the frame rate. At 500
      // ms the tip has risen 50 px; at 1250 ms k is 0.5, giving 125 px and alpha 0.5; from 1500 ms
      // on it is destroyed.
      elapsed += dt;
      if (elapsed < 1000) {
        tip.y = startY - (100 * elapsed) / 1000;
      } else if (elapsed < 1500) {
        const k = (elapsed - 1000) / 500;
        tip.y = startY - 100 - 50 * k;
        tip.alpha = 1 - k;
      } else {
        tip.destroy();
      }
    });
  }

  // ---- picker ----

  showPickerDialog(title: string, rows: MCPickerRow[], onPick: ((value: any) => void) | null | undefined, keepOpen: boolean): void {
    const root = this.raisedRoot();
    if (!root) return;
    // Anything but an array is shown as an empty list, so the dialog still opens and can be
    // closed.
    const list = Array.isArray(rows) ? rows : [];
    const W = stage().width;
    const H = stage().height;
    const dialogW = W - 100;
    const dialogH = pickerDialogHeight(list.length);

    const shadow = root.addChild(box(W, H, "#00000080", "zqsdk_mc_picker").pos(-W / 2, -H / 2));
    const closeDialog = () => {
      if (!shadow.destroyed) shadow.destroy();
    };
    this.registerTouchHander(shadow, (phase) => phase === "click" && closeDialog());

    const dialog = shadow.addChild(box(dialogW, dialogH, "#a7a7a7ff", "dialog").pos((W - dialogW) / 2, (H - dialogH) / 2));
    // The empty callback is deliberate: registering is enough to stop clicks on the dialog from
    // reaching the shadow, which would close it.
    this.registerTouchHander(dialog, () => {});
    dialog.addChild(text(title || "标题", 36, "#000000")).pos(5, 10).mouseEnabled = false;

    const areaW = dialogW - 10;
    const areaH = dialogH - 55;
    const area = dialog.addChild(box(areaW, areaH, "#616161ff", "list").pos(5, 50));
    area.scrollRect = new Rectangle(0, 0, areaW, areaH);
    // Each row takes 44 px, 40 for the row and 4 for the gap. The content is at least as high as
    // the visible area, so a short list can be touched anywhere and has no scroll range.
    const content = area.addChild(new Sprite("content").size(areaW, Math.max(areaH, list.length * 44)));
    content.opaque = true;
    let startY = 0;
    let startPointerY = 0;
    this.registerTouchHander(content, (phase, _x, y) => {
      if (phase === "began") {
        startY = content.y;
        startPointerY = y;
      } else if (phase === "moved") {
        // The furthest the content may move up, zero or negative. With an area of 400 and 20 rows
        // the content is 880 high and stops at -480; with 5 rows both are 400 and it stays at 0.
        const lowest = Math.min(0, areaH - content.height);
        content.y = Math.max(lowest, Math.min(0, startY + (y - startPointerY)));
      }
    });
    list.forEach((r, i) => {
      const rowNode = content.addChild(box(areaW, 40, "#0000003f", "row" + i).pos(0, i * 44));
      const label = rowNode.addChild(text(String(r?.text ?? ""), ITEM_FONT_SIZE, "#ffffff"));
      label.valign = "middle";
      label.size(areaW - 5, 40).pos(5, 0);
      label.mouseEnabled = false;
      // A drag that scrolls the list from on top of a row does not pick it, because the click
      // distance check in registerTouchHander drops that click.
      this.registerTouchHander(rowNode, pickerRowClick(r, onPick, keepOpen, closeDialog));
    });
  }

  // ---- prompt ----

  showPromptDialog(title: string, body: string, buttonTexts: string[], callbacks: MCPromptCallback[]): void {
    const root = this.raisedRoot();
    if (!root) {
      ZQSdkLog.console.warn(this.notReady("showPromptDialog"));
      // Unlike the tip and the picker, a prompt is not lost when the root is missing: the same
      // arguments are tried again after RETRY_SEC, and again for as long as there is no root.
      ZQTimer.callLater(RETRY_SEC, () => this.showPromptDialog(title, body, buttonTexts, callbacks));
      return;
    }
    const W = stage().width;
    const H = stage().height;
    const shadow = root.addChild(box(W, H, "#00000080", "zqsdk_mc_prompt").pos(-W / 2, -H / 2));
    // Swallows clicks without closing anything, so the prompt is modal and its buttons are the way
    // out.
    this.registerTouchHander(shadow, () => {});

    const dialog = shadow.addChild(slicedImage(PROMPT_BG_URL, PROMPT_BG_GRID, 460, 320, "#f2f2f2ff").pos((W - 460) / 2, (H - 320) / 2));
    this.registerTouchHander(dialog, () => {});
    const titleNode = dialog.addChild(text(title || "标题", 32, "#262626", "center"));
    titleNode.size(460, 32).pos(0, 20);
    titleNode.mouseEnabled = false;
    const bodyNode = dialog.addChild(text(body || "正文", 24, "#606060", "center"));
    bodyNode.wordWrap = true;
    bodyNode.width = 410;
    // Wrapping and width must be set before the height is read, since they decide how many lines
    // there are. The body is centred on y = 145, so a text 60 high starts at 115.
    bodyNode.pos(25, 145 - bodyNode.height / 2);
    bodyNode.mouseEnabled = false;

    const texts = Array.isArray(buttonTexts) ? buttonTexts : [];
    const n = texts.length;
    texts.forEach((caption, i) => {
      const btn = dialog.addChild(slicedImage(PROMPT_BUTTON_URL, PROMPT_BUTTON_GRID, 160, 56, "#3a8ee6ff"));
      btn.name = "button" + i;
      // The pivot is the button's middle, so pos places its centre and the press effect grows
      // evenly in all directions. 230 is the centre of the 460 wide dialog; y = 270 makes the
      // button span 242 to 298.
      btn.pivot(80, 28).pos(230 + promptButtonCentreX(i, n), 320 - 50);
      btn.addChild(this.centredCaption(caption || "按钮" + (i + 1), 160, 56, 30, "#ffffff"));
      this.registerTouchHander(btn, (phase) => {
        if (phase === "began") btn.scale(1.1);
        else if (phase !== "moved") btn.scale(1);
        if (phase !== "click") return;
        // promptKeepsOpen is evaluated first and decides whether the dialog stays. The destroyed
        // check covers a shadow that is already gone by the time it answers.
        if (!promptKeepsOpen(callbacks, i) && !shadow.destroyed) shadow.destroy();
      });
    });
  }

  // ---- reference rectangles ----

  protected drawReferenceRect(root: Sprite, { name, fx, fy, width, height, ax, ay }: MCReferenceRect): void {
    // The anchor defaults to the rectangle's middle, so fx and fy then name its centre.
    const pivotX = ax ?? 0.5;
    const pivotY = ay ?? 0.5;
    const W = stage().width;
    const H = stage().height;
    const rect = new Sprite("zqsdk_mc_rect_" + name).size(width, height);
    rect.graphics.drawRect(0, 0, width, height, "#00000080");
    // a mark only shows where something would stand; the game below keeps its clicks
    rect.mouseEnabled = false;
    // fx and fy are fractions of the stage, with fy counted from the bottom. Subtracting half the
    // stage converts to the centred root: on 768 by 1280, fx 0.5 and fy 0.25 give x = 0 and y =
    // 1280 - 320 - 640 = 320.
    rect.pivot(width * pivotX, height * pivotY).pos(fx * W - W / 2, H - fy * H - H / 2);
    const label = rect.addChild(text(name, 30, "#ffffff", "center"));
    label.valign = "middle";
    label.size(width, height);
    root.addChild(rect);
    // Kept under its name so that hideReferenceRect can find the node again.
    this.nodeReferenceRects.set(name, rect);
  }

  /** The stage scaled to fit the frame. */
  protected viewSize(): { width: number; height: number } {
    const s = stage();
    const W = s.width;
    const H = s.height;
    // The smaller ratio wins, so both sides fit. A 768 by 1280 stage in a 384 by 800 frame has
    // ratios 0.5 and 0.625, giving 384 by 640.
    const r = Math.min(s.frameWidth / W, s.frameHeight / H);
    return { width: W * r, height: H * r };
  }

  /**
   * An unknown name does nothing, and the entry is removed even if its node was already destroyed.
   */
  hideReferenceRect(name: string): void {
    const rect = this.nodeReferenceRects.get(name);
    if (rect && !rect.destroyed) rect.destroy();
    this.nodeReferenceRects.delete(name);
  }
}
