/**
 * A 2D render target: a canvas that sprites are drawn into by the Canvas renderer, with its pixels
 * readable. Without a DOM (Node) it keeps only its size and draws nothing.
 */
import type { Node } from "../engine/Node";
import { CanvasRenderer } from "./CanvasRenderer";

export class RenderTarget2D {
  readonly canvas: HTMLCanvasElement | null;
  private renderer: CanvasRenderer | null = null;
  /** draws into this target so far (tests in Node count them) */
  drawCount = 0;

  constructor(
    public width: number,
    public height: number,
  ) {
    this.canvas = typeof document !== "undefined" ? document.createElement("canvas") : null;
    this.resize(width, height);
  }

  resize(width: number, height: number): void {
    this.width = Math.max(1, Math.floor(width));
    this.height = Math.max(1, Math.floor(height));
    if (this.canvas && (this.canvas.width !== this.width || this.canvas.height !== this.height)) {
      this.canvas.width = this.width;
      this.canvas.height = this.height;
    }
  }

  /** Transparent black. */
  clear(): void {
    this.canvas?.getContext("2d")?.clearRect(0, 0, this.width, this.height);
  }

  /** Draws the node and its children at its place moved by (dx, dy), into `target` (this by default). */
  drawSprite(node: Node, dx: number, dy: number, target: RenderTarget2D = this): void {
    target.drawCount++;
    if (!target.canvas) return;
    if (!target.renderer) {
      target.renderer = new CanvasRenderer(target.canvas, { willReadFrequently: true });
      target.renderer.clearColor = null;
    }
    target.renderer.drawSubtree(node, dx, dy);
  }

  /** RGBA bytes of the whole target, rows top first; empty in Node. */
  getPixels(): Uint8Array {
    const g = this.canvas?.getContext("2d");
    if (!g) return new Uint8Array(this.width * this.height * 4);
    return new Uint8Array(g.getImageData(0, 0, this.width, this.height).data.buffer);
  }
}
