/** A small 2D vector. Methods ending in Self change this vector; the others write into `out`. */

function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}

export class Vec2 {
  /**
   * Frozen, and modules run in strict mode, so passing it as `out` or calling a Self method that
   * writes throws.
   */
  static readonly ZERO: Readonly<Vec2> = Object.freeze(new Vec2(0, 0)) as Vec2;
  /** scratch vector for per-frame math */
  static readonly TEMP = new Vec2();
  /**
   * Shared by all callers: a value left here lasts only until other code writes to the same
   * vector.
   */
  static readonly TEMPS = [new Vec2(), new Vec2(), new Vec2(), new Vec2()] as const;

  static get zero(): Vec2 {
    return new Vec2(0, 0);
  }

  static get one(): Vec2 {
    return new Vec2(1, 1);
  }

  constructor(
    public x = 0,
    public y = 0,
  ) {}

  clone(): Vec2 {
    return new Vec2(this.x, this.y);
  }

  setTo(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }

  setValue(x: number, y: number): void {
    this.x = x;
    this.y = y;
  }

  set(v: { x: number; y: number }): this {
    this.x = v.x;
    this.y = v.y;
    return this;
  }

  equals(v: { x: number; y: number } | null | undefined): boolean {
    return v != null && v.x === this.x && v.y === this.y;
  }

  /**
   * Each axis is compared by itself, so the tolerance is a square: (0, 0) and (1, 1) match at
   * variance 1 although they are 1.41 apart.
   */
  fuzzyEquals(v: { x: number; y: number }, variance: number): boolean {
    return Math.abs(this.x - v.x) <= variance && Math.abs(this.y - v.y) <= variance;
  }

  /**
   * t may lie outside 0 to 1 and then extrapolates. `out` may be this vector or `to`, because both
   * results are computed before setTo writes.
   */
  lerp(to: { x: number; y: number }, t: number, out = new Vec2()): Vec2 {
    return out.setTo(this.x + (to.x - this.x) * t, this.y + (to.y - this.y) * t);
  }

  clampf(lo: number, hi: number): this {
    this.x = clamp(this.x, lo, hi);
    this.y = clamp(this.y, lo, hi);
    return this;
  }

  addSelf(v: { x: number; y: number }): this {
    return this.setTo(this.x + v.x, this.y + v.y);
  }

  add(v: { x: number; y: number }, out = new Vec2()): Vec2 {
    return out.setTo(this.x + v.x, this.y + v.y);
  }

  subSelf(v: { x: number; y: number }): this {
    return this.setTo(this.x - v.x, this.y - v.y);
  }

  sub(v: { x: number; y: number }, out = new Vec2()): Vec2 {
    return out.setTo(this.x - v.x, this.y - v.y);
  }

  mulSelf(n: number): this {
    return this.setTo(this.x * n, this.y * n);
  }

  mul(n: number, out = new Vec2()): Vec2 {
    return out.setTo(this.x * n, this.y * n);
  }

  /**
   * Dividing by 0 does not throw; it leaves Infinity or NaN in the parts.
   */
  divSelf(n: number): this {
    return this.setTo(this.x / n, this.y / n);
  }

  div(n: number, out = new Vec2()): Vec2 {
    return out.setTo(this.x / n, this.y / n);
  }

  scaleSelf(v: { x: number; y: number }): this {
    return this.setTo(this.x * v.x, this.y * v.y);
  }

  scale(v: { x: number; y: number }, out = new Vec2()): Vec2 {
    return out.setTo(this.x * v.x, this.y * v.y);
  }

  negSelf(): this {
    return this.setTo(-this.x, -this.y);
  }

  neg(out = new Vec2()): Vec2 {
    return out.setTo(-this.x, -this.y);
  }

  dot(v: { x: number; y: number }): number {
    return this.x * v.x + this.y * v.y;
  }

  /**
   * The z part of the 3D cross product; its sign tells on which side of this vector v lies, and 0
   * means parallel.
   */
  cross(v: { x: number; y: number }): number {
    return this.x * v.y - this.y * v.x;
  }

  mag(): number {
    return Math.sqrt(this.x * this.x + this.y * this.y);
  }

  magSqr(): number {
    return this.x * this.x + this.y * this.y;
  }

  normalizeSelf(): this {
    const sq = this.magSqr();
    // A zero vector stays zero instead of becoming NaN, and one of length 1 needs no division.
    if (sq === 0 || sq === 1) return this;
    return this.divSelf(Math.sqrt(sq));
  }

  normalize(out = new Vec2()): Vec2 {
    return out.set(this).normalizeSelf();
  }

  /**
   * Unsigned angle in radians, from 0 to π.
   */
  angle(v: Vec2): number {
    const m1 = this.magSqr();
    const m2 = v.magSqr();
    if (m1 === 0 || m2 === 0) {
      console.warn("Can't get angle between zero vector");
      return 0;
    }
    // Rounding can push the quotient just past 1 for parallel vectors, and acos would then give
    // NaN.
    return Math.acos(clamp(this.dot(v) / Math.sqrt(m1 * m2), -1, 1));
  }

  /**
   * Negative when the cross product is; opposite vectors have cross product 0 and give +π.
   */
  signAngle(v: Vec2): number {
    const a = this.angle(v);
    return this.cross(v) < 0 ? -a : a;
  }

  rotateSelf(a: number): this {
    const c = Math.cos(a);
    const s = Math.sin(a);
    // Both arguments are computed from the old x and y before either is overwritten. A quarter
    // turn takes (1, 0) to (0, 1).
    return this.setTo(this.x * c - this.y * s, this.x * s + this.y * c);
  }

  rotate(a: number, out = new Vec2()): Vec2 {
    return out.set(this).rotateSelf(a);
  }

  /**
   * v scaled by dot(v) / |v|²: (2, 2) onto (1, 0) gives (2, 0). The result is a new vector; v must
   * not be zero, or 0 / 0 makes both parts NaN.
   */
  project(v: Vec2): Vec2 {
    return v.mul(this.dot(v) / v.dot(v));
  }
}
