/** Vector drawing commands of a sprite, kept as data; the renderer replays them every frame. */
import type { Texture } from "./Texture";

/** "#rgb", "#rrggbb", "#rrggbbaa" or any CSS colour; null means none. */
export type Color = string | null;

export type GraphicsCommand =
  | { kind: "rect"; x: number; y: number; width: number; height: number; fill: Color; stroke: Color; lineWidth: number }
  | { kind: "circle"; x: number; y: number; radius: number; fill: Color; stroke: Color; lineWidth: number }
  | { kind: "line"; x1: number; y1: number; x2: number; y2: number; stroke: Color; lineWidth: number }
  | { kind: "poly"; points: number[]; fill: Color; stroke: Color; lineWidth: number }
  | { kind: "texture"; texture: Texture; x: number; y: number; width: number; height: number; alpha: number };

export class Graphics {
  readonly commands: GraphicsCommand[] = [];
  /** bumps on every change, for the caches that hold a drawing of it */
  version = 0;
  /** called on every change (the owning sprite marks itself for redraw) */
  onChange: (() => void) | null = null;

  private push(cmd: GraphicsCommand): this {
    this.commands.push(cmd);
    this.changed();
    return this;
  }

  private changed(): void {
    this.version++;
    this.onChange?.();
  }

  clear(): this {
    if (this.commands.length > 0) {
      this.commands.length = 0;
      this.changed();
    }
    return this;
  }

  drawRect(x: number, y: number, width: number, height: number, fill: Color, stroke: Color = null, lineWidth = 1): this {
    return this.push({ kind: "rect", x, y, width, height, fill, stroke, lineWidth });
  }

  drawCircle(x: number, y: number, radius: number, fill: Color, stroke: Color = null, lineWidth = 1): this {
    return this.push({ kind: "circle", x, y, radius, fill, stroke, lineWidth });
  }

  drawLine(x1: number, y1: number, x2: number, y2: number, stroke: Color, lineWidth = 1): this {
    return this.push({ kind: "line", x1, y1, x2, y2, stroke, lineWidth });
  }

  /** A closed polygon through [x0, y0, x1, y1, ...]. */
  drawPoly(points: number[], fill: Color, stroke: Color = null, lineWidth = 1): this {
    return this.push({ kind: "poly", points: points.slice(), fill, stroke, lineWidth });
  }

  /** An image stretched into the rectangle (its own size when width/height are omitted). */
  drawTexture(texture: Texture, x = 0, y = 0, width?: number, height?: number, alpha = 1): this {
    return this.push({ kind: "texture", texture, x, y, width: width ?? texture.width, height: height ?? texture.height, alpha });
  }

  /** Bounds of everything drawn, or null when empty. */
  bounds(): { x: number; y: number; width: number; height: number } | null {
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    const add = (ax: number, ay: number, bx: number, by: number) => {
      x0 = Math.min(x0, ax, bx);
      y0 = Math.min(y0, ay, by);
      x1 = Math.max(x1, ax, bx);
      y1 = Math.max(y1, ay, by);
    };
    for (const c of this.commands) {
      if (c.kind === "rect" || c.kind === "texture") add(c.x, c.y, c.x + c.width, c.y + c.height);
      else if (c.kind === "circle") add(c.x - c.radius, c.y - c.radius, c.x + c.radius, c.y + c.radius);
      else if (c.kind === "line") add(c.x1, c.y1, c.x2, c.y2);
      else for (let i = 0; i + 1 < c.points.length; i += 2) add(c.points[i]!, c.points[i + 1]!, c.points[i]!, c.points[i + 1]!);
    }
    return x0 === Infinity ? null : { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
  }

  /** Whether a local point lies inside a filled or stroked shape (used for masks and hit areas). */
  contains(px: number, py: number): boolean {
    for (const c of this.commands) {
      if (c.kind === "rect" || c.kind === "texture") {
        if (px >= c.x && py >= c.y && px < c.x + c.width && py < c.y + c.height) return true;
      } else if (c.kind === "circle") {
        const dx = px - c.x;
        const dy = py - c.y;
        if (dx * dx + dy * dy <= c.radius * c.radius) return true;
      } else if (c.kind === "poly") {
        if (pointInPoly(c.points, px, py)) return true;
      }
    }
    return false;
  }
}

function pointInPoly(p: number[], x: number, y: number): boolean {
  let inside = false;
  const n = p.length >> 1;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = p[i * 2]!;
    const yi = p[i * 2 + 1]!;
    const xj = p[j * 2]!;
    const yj = p[j * 2 + 1]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}
