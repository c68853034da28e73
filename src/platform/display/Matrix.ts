/** A 2D affine transform: x' = a·x + c·y + tx, y' = b·x + d·y + ty. */
export class Matrix {
  constructor(
    public a = 1,
    public b = 0,
    public c = 0,
    public d = 1,
    public tx = 0,
    public ty = 0,
  ) {}

  identity(): this {
    this.a = 1;
    this.b = 0;
    this.c = 0;
    this.d = 1;
    this.tx = 0;
    this.ty = 0;
    return this;
  }

  copyFrom(m: Matrix): this {
    this.a = m.a;
    this.b = m.b;
    this.c = m.c;
    this.d = m.d;
    this.tx = m.tx;
    this.ty = m.ty;
    return this;
  }

  /** this = parent × local (local applied first). */
  setMultiply(parent: Matrix, local: Matrix): this {
    // All six results go into locals before any field is written, so `this` may also be `parent`
    // or `local`. `Sprite.worldMatrix` relies on that when it calls `out.setMultiply(_m2, out)` on
    // its way up the tree.
    const a = parent.a * local.a + parent.c * local.b;
    const b = parent.b * local.a + parent.d * local.b;
    const c = parent.a * local.c + parent.c * local.d;
    const d = parent.b * local.c + parent.d * local.d;
    const tx = parent.a * local.tx + parent.c * local.ty + parent.tx;
    const ty = parent.b * local.tx + parent.d * local.ty + parent.ty;
    this.a = a;
    this.b = b;
    this.c = c;
    this.d = d;
    this.tx = tx;
    this.ty = ty;
    return this;
  }

  /** Local transform of a node: translate(x, y) · rotate · scale · translate(−pivot). */
  setTransform(x: number, y: number, scaleX: number, scaleY: number, rotationDeg: number, pivotX: number, pivotY: number): this {
    let cos = 1;
    let sin = 0;
    // Unrotated nodes skip the trigonometry and keep cos and sin at exactly 1 and 0.
    if (rotationDeg !== 0) {
      const r = (rotationDeg * Math.PI) / 180;
      cos = Math.cos(r);
      sin = Math.sin(r);
    }
    this.a = cos * scaleX;
    this.b = sin * scaleX;
    this.c = -sin * scaleY;
    this.d = cos * scaleY;
    // The offset is chosen so that the pivot lands on (x, y). With x = y = 10, both pivots 5,
    // scale 1 and 90 degrees, a and d are about 0, b is 1 and c is -1, giving tx = 15 and ty = 5;
    // the pivot (5, 5) then maps to (10, 10).
    this.tx = x - (this.a * pivotX + this.c * pivotY);
    this.ty = y - (this.b * pivotX + this.d * pivotY);
    return this;
  }

  /** Inverts in place; a singular matrix (a zero scale) becomes null-like and reports false. */
  invert(): boolean {
    const det = this.a * this.d - this.b * this.c;
    // Returning before any write leaves the fields as they were, so callers must check the result
    // before using the matrix as an inverse.
    if (det === 0 || !Number.isFinite(det)) return false;
    // The old values are copied first because the later formulas still need them after `this.a` to
    // `this.d` are overwritten.
    const { a, b, c, d, tx, ty } = this;
    this.a = d / det;
    this.b = -b / det;
    this.c = -c / det;
    this.d = a / det;
    this.tx = (c * ty - d * tx) / det;
    this.ty = (b * tx - a * ty) / det;
    return true;
  }

  applyX(x: number, y: number): number {
    return this.a * x + this.c * y + this.tx;
  }

  applyY(x: number, y: number): number {
    return this.b * x + this.d * y + this.ty;
  }
}

export interface PointLike {
  x: number;
  y: number;
}

export class Point implements PointLike {
  constructor(
    public x = 0,
    public y = 0,
  ) {}

  setTo(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }
}

export class Rectangle {
  constructor(
    public x = 0,
    public y = 0,
    public width = 0,
    public height = 0,
  ) {}

  setTo(x: number, y: number, width: number, height: number): this {
    this.x = x;
    this.y = y;
    this.width = width;
    this.height = height;
    return this;
  }

  contains(px: number, py: number): boolean {
    // The left and top edges count as inside, the right and bottom edges do not. Rectangles that
    // share an edge therefore never both claim a point on it, and a zero width or height contains
    // nothing.
    return px >= this.x && py >= this.y && px < this.x + this.width && py < this.y + this.height;
  }
}
