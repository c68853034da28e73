/** A node of one-pixel coloured line segments, each with a start and an end colour. */
import { BufferAttribute, BufferGeometry, Color, LineBasicMaterial, LineSegments, type Vector3 } from "three";
import { Sprite3D } from "../../platform/d3/Sprite3D";

type Vec3 = { x: number; y: number; z: number };

export class PixelLineSprite extends Sprite3D {
  private readonly positions: number[] = [];
  private readonly colors: number[] = [];
  readonly lines: LineSegments;

  constructor(name = "PixelLineSprite") {
    super(name);
    this.lines = new LineSegments(new BufferGeometry(), new LineBasicMaterial({ vertexColors: true }));
    this.add(this.lines);
  }

  get lineCount(): number {
    return this.positions.length / 6;
  }

  addLine(from: Vec3, to: Vec3, color: Color, endColor: Color = color): void {
    this.positions.push(from.x, from.y, from.z, to.x, to.y, to.z);
    this.colors.push(color.r, color.g, color.b, endColor.r, endColor.g, endColor.b);
    // debug geometry: rebuilt whole on each added line
    const geo = this.lines.geometry;
    geo.setAttribute("position", new BufferAttribute(new Float32Array(this.positions), 3));
    geo.setAttribute("color", new BufferAttribute(new Float32Array(this.colors), 3));
  }

  /** The line's two ends and start colour (tests and inspectors). */
  getLine(i: number, from: Vector3, to: Vector3): Color {
    const p = this.positions, c = this.colors, k = i * 6;
    from.set(p[k], p[k + 1], p[k + 2]);
    to.set(p[k + 3], p[k + 4], p[k + 5]);
    return new Color(c[k], c[k + 1], c[k + 2]);
  }

  clearLines(): void {
    this.positions.length = 0;
    this.colors.length = 0;
    this.lines.geometry.deleteAttribute("position");
    this.lines.geometry.deleteAttribute("color");
  }
}
