/**
 * A colour-matrix filter: 4 rows × 5 columns (r, g, b, a, offset), offsets in 0..255.
 * The renderer applies it to everything the filtered sprite draws.
 */
export type ColorMatrix = number[];

const IDENTITY: ColorMatrix = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];

export class ColorFilter {
  readonly kind = "color";
  matrix: ColorMatrix;
  /** bumps on every change, so renderers rebuild what they derived from the matrix */
  version = 0;

  constructor(matrix: ColorMatrix = IDENTITY) {
    this.matrix = matrix.slice();
  }

  setMatrix(m: ColorMatrix): this {
    this.matrix = m.slice();
    this.version++;
    return this;
  }

  /** Multiplies the current matrix by `m` (m applied after the current one). */
  concat(m: ColorMatrix): this {
    const a = this.matrix;
    const out = new Array<number>(20);
    for (let r = 0; r < 4; r++) {
      for (let c = 0; c < 5; c++) {
        let v = c === 4 ? m[r * 5 + 4]! : 0;
        for (let k = 0; k < 4; k++) v += m[r * 5 + k]! * a[k * 5 + c]!;
        out[r * 5 + c] = v;
      }
    }
    return this.setMatrix(out);
  }

  /** Contrast adjustment from −100 (flat grey) to 100. */
  adjustContrast(value: number): this {
    const v = Math.max(-100, Math.min(100, value)) / 100;
    const s = v + 1;
    const o = 128 * (1 - s);
    return this.concat([s, 0, 0, 0, o, 0, s, 0, 0, o, 0, 0, s, 0, o, 0, 0, 0, 1, 0]);
  }

  /** Applies the matrix to one colour (0..255 components); used by tests and software paths. */
  apply(r: number, g: number, b: number, a: number): [number, number, number, number] {
    const m = this.matrix;
    const ch = (i: number) => Math.max(0, Math.min(255, m[i]! * r + m[i + 1]! * g + m[i + 2]! * b + m[i + 3]! * a + m[i + 4]!));
    return [ch(0), ch(5), ch(10), ch(15)];
  }

  static grey(): ColorFilter {
    const r = 0.3086;
    const g = 0.6094;
    const b = 0.082;
    return new ColorFilter([r, g, b, 0, 0, r, g, b, 0, 0, r, g, b, 0, 0, 0, 0, 0, 1, 0]);
  }

  static red(): ColorFilter {
    return new ColorFilter([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0]);
  }

  static black(): ColorFilter {
    return new ColorFilter([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0]);
  }

  static contrast(value: number): ColorFilter {
    return new ColorFilter().adjustContrast(value);
  }

  /** Four colour factors on the diagonal. */
  static multiply(r: number, g: number, b: number, a: number): ColorFilter {
    return new ColorFilter([r, 0, 0, 0, 0, 0, g, 0, 0, 0, 0, 0, b, 0, 0, 0, 0, 0, a, 0]);
  }
}
