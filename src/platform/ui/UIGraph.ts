/** A rectangle or ellipse drawn to the object's size. */
import { UIObject } from "./UIObject";
import type { ObjectDesc } from "./UIPackageFormat";

/**
 * Keeps the last shape request (kind, colours and line size) and replays it onto the display
 * object's graphics when a colour or the size changes. Setup and both draw methods end in redraw,
 * which clears the graphics first, so that shapes do not pile up.
 */
export class UIGraph extends UIObject {
  private shape: "rect" | "ellipse" | null = null;
  private fillColor: string | null = null;
  private lineColor: string | null = null;
  private lineSize = 1;

  drawRect(lineSize: number, lineColor: string | null, fillColor: string | null): void {
    this.shape = "rect";
    this.lineSize = lineSize;
    // A line size of 0 or less drops the line colour, so the graphics get null in its place.
    this.lineColor = lineSize > 0 ? lineColor : null;
    this.fillColor = fillColor;
    this.redraw();
  }

  drawEllipse(lineSize: number, lineColor: string | null, fillColor: string | null): void {
    this.shape = "ellipse";
    this.lineSize = lineSize;
    this.lineColor = lineSize > 0 ? lineColor : null;
    this.fillColor = fillColor;
    this.redraw();
  }

  clearGraphics(): void {
    this.shape = null;
    this.displayObject.graphics.clear();
  }

  /** The fill colour; setting it redraws the shape. */
  get color(): string | null {
    return this.fillColor;
  }
  set color(v: string | null) {
    this.fillColor = v;
    this.redraw();
  }

  private redraw(): void {
    const g = this.displayObject.graphics;
    g.clear();
    const w = this.width;
    const h = this.height;
    if (this.shape === "rect") g.drawRect(0, 0, w, h, this.fillColor, this.lineColor, this.lineSize);
    else if (this.shape === "ellipse") {
      const r = Math.min(w, h) / 2;
      if (w === h) g.drawCircle(r, r, r, this.fillColor, this.lineColor, this.lineSize);
      else {
        const pts: number[] = [];
        // Unequal sides give a 48-point polygon around the centre: for 100 by 40, i = 0 gives
        // (100, 20) and i = 12 gives (50, 40).
        for (let i = 0; i < 48; i++) {
          const a = (i / 48) * Math.PI * 2;
          pts.push(w / 2 + (Math.cos(a) * w) / 2, h / 2 + (Math.sin(a) * h) / 2);
        }
        g.drawPoly(pts, this.fillColor, this.lineColor, this.lineSize);
      }
    }
  }

  protected override onSizeChanged(): void {
    if (this.shape) this.redraw();
  }

  override setup(desc: ObjectDesc): void {
    super.setup(desc);
    // A missing lineSize counts as 0, so a line is drawn only when the description gives its size.
    if (desc.shape === "ellipse") this.drawEllipse(desc.lineSize ?? 0, desc.lineColor ?? null, desc.fill ?? null);
    else if (desc.shape === "rect" || desc.fill || desc.lineColor) this.drawRect(desc.lineSize ?? 0, desc.lineColor ?? null, desc.fill ?? null);
  }
}
