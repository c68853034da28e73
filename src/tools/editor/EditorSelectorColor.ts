/*
 * Lets the user choose a colour by mouse or by typing and reports it to the opener as text.
 * onLoaded places and paints three sprites, then attaches their handlers. A click on the strip
 * changes hue and repaints the square; a press or drag on the square computes color from that hue,
 * updates the swatch and text, and calls onChange. Typed text is checked when the field loses
 * focus and goes to onChange directly.
 */
import type { DisplayEvent } from "../../platform/display/DisplayEvent";
import { Sprite } from "../../platform/display/Sprite";
import type { UIButton } from "../../platform/ui/UIButton";
import type { UITextInput } from "../../platform/ui/UITextInput";
import { UIRoot } from "../../zqframework/component/UIRoot";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { Tools } from "../../zqframework/core/Tools";
import { DebugPanelBase } from "../debug/DebugPanelBase";
import { hex, HUE_STRIP_H, HUE_STRIP_W, hueAt, type Rgba, SQUARE_SIZE, squareAt } from "./colorMath";

export interface EditorSelectorColorContext {
  /**
   * Receives eight-digit hex text from the square, or the user's own text from the field.
   */
  onChange?: (hexText: string) => void;
  /**
   * Initial text only; it does not move hue or color away from red.
   */
  value?: string | null;
}

const SWATCH_SIZE = 30;
/** height of the picker above the canvas bottom */
const PANEL_TOP = 280;

/** A colour picker: a hue strip, a square of the hue's shades, a swatch and a typed colour. */
export class EditorSelectorColor extends DebugPanelBase {
  static override sourceName = "ui://debug/EditorSelectorColor";
  override exportNodeNames = { cc_colorText: "input", cc_btnClose: "button" };
  colorText: UITextInput | null = null;
  btnClose: UIButton | null = null;
  readonly square = new Sprite("square");
  readonly hueStrip = new Sprite("hue");
  readonly swatch = new Sprite("swatch");
  /**
   * The hue the square is painted from and picked against; after loading, only a click on the
   * strip changes it.
   */
  hue: Rgba = hueAt(0, 0);
  /**
   * The last colour picked on the square, or red after loading; typed text leaves it unchanged.
   */
  color = "";
  /**
   * True between a press on the square and the release or exit that ends the drag.
   */
  private pressed = false;

  constructor(ctx?: EditorSelectorColorContext) {
    super(ctx);
    this.PANEL_NAME = "EditorSelectorColor";
    this.bShowMask = false;
    // placed against the bottom of the canvas rather than centred
    this.bResetRootNode = false;
  }

  private get ctx(): EditorSelectorColorContext {
    // The empty fallback lets the panel work when opened without a context.
    return (this.context as EditorSelectorColorContext | undefined) ?? {};
  }

  override onLoaded(): void {
    const root = this.resNode?.displayObject;
    if (!root) return;
    // the resource node's top stands PANEL_TOP above the canvas bottom, so the surfaces sit at
    // (10, H − 260), (220, H − 260) and (30, H − 40) of the canvas
    this.resNode!.setXY(0, UIRoot.canvasHeight - PANEL_TOP);
    // 280 − 260 is 20 below the node's top, and the node stands at H − 280, which gives H − 260 on
    // the canvas.
    this.square.pos(10, PANEL_TOP - 260).size(SQUARE_SIZE, SQUARE_SIZE);
    this.hueStrip.pos(220, PANEL_TOP - 260).size(HUE_STRIP_W, HUE_STRIP_H);
    this.swatch.pos(30, PANEL_TOP - 40).size(SWATCH_SIZE, SWATCH_SIZE);
    for (const s of [this.square, this.hueStrip, this.swatch]) {
      s.opaque = true;
      root.addChild(s);
    }
    // tens of thousands of one-pixel rectangles: composed once per redraw, not replayed every frame
    this.square.cacheAs = "bitmap";
    this.hueStrip.cacheAs = "bitmap";
    this.drawHueStrip();
    // Must precede drawSquare, which reads hue for every cell.
    this.hue = hueAt(0, 0);
    this.color = hex(this.hue);
    this.drawSquare();
    this.drawSwatch();
    // Has to follow drawSwatch, which writes the red starting colour into the same field.
    const v = this.ctx.value;
    if (typeof v === "string" && v !== "" && this.colorText) this.colorText.text = v;

    this.hueStrip.on("click", this, (e: DisplayEvent) => {
      e.stopPropagation();
      const p = this.hueStrip.globalToLocal({ x: e.stageX, y: e.stageY });
      // Choosing a hue repaints the square only; color, swatch and onChange wait for a pick on the
      // square.
      this.hue = hueAt(p.x, p.y);
      this.drawSquare();
    });
    this.square.on("mousedown", this, (e: DisplayEvent) => {
      // The press itself picks, so a tap without movement already reports a colour.
      this.pressed = true;
      this.pickAt(e);
    });
    this.square.on("mousemove", this, (e: DisplayEvent) => {
      if (this.pressed) this.pickAt(e);
    });
    // Release and exit both end the drag with a last pick. The guard keeps an exit after a
    // release, or a plain hover passing out, from reporting.
    for (const t of ["mouseup", "mouseout"]) {
      this.square.on(t, this, (e: DisplayEvent) => {
        if (!this.pressed) return;
        this.pressed = false;
        this.pickAt(e);
      });
    }
    // Checked on leaving the field, so a half-typed colour raises no tip.
    this.colorText?.on("blur", this, () => this.onTextCommitted(this.colorText?.text ?? ""));
  }

  private pickAt(e: DisplayEvent): void {
    const p = this.square.globalToLocal({ x: e.stageX, y: e.stageY });
    // A point outside the square still gives a valid colour, because squareAt clamps its channels:
    // with a red hue, x = 210 at y = 0 stays red.
    this.color = hex(squareAt(p.x, p.y, this.hue));
    this.drawSwatch();
    this.ctx.onChange?.(this.color);
  }

  /**
   * Accepted text is forwarded unchanged and the swatch is not redrawn; refused text only raises
   * the tip.
   */
  onTextCommitted(text: string): void {
    if (Tools.toEngineColor(text)) this.ctx.onChange?.(text);
    else Global.sendMsg(EventName.UI_SHOW_TIP, "输入的颜色不合规");
  }

  private drawHueStrip(): void {
    const g = this.hueStrip.graphics.clear();
    // Both ends are included: y = 200 is still inside hueAt's range and closes the strip with red.
    for (let x = 0; x <= HUE_STRIP_W; x++) for (let y = 0; y <= HUE_STRIP_H; y++) g.drawRect(x, y, 1, 1, hex(hueAt(x, y)));
  }

  private drawSquare(): void {
    const g = this.square.graphics.clear();
    // 201 × 201 makes 40401 rectangles, rebuilt on each hue change but not while dragging.
    for (let x = 0; x <= SQUARE_SIZE; x++) for (let y = 0; y <= SQUARE_SIZE; y++) g.drawRect(x, y, 1, 1, hex(squareAt(x, y, this.hue)));
  }

  private drawSwatch(): void {
    this.swatch.graphics.clear().drawRect(0, 0, SWATCH_SIZE, SWATCH_SIZE, this.color);
    // Replaces whatever the field held, including a typed or given colour.
    if (this.colorText) this.colorText.text = this.color;
  }

  on_click_btnClose(): void {
    this.close();
  }
}
