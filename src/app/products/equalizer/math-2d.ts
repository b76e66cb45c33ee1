/** A pair of numbers; the equalizer keeps the device's two knob words in it (x = word X, y = word Y). */
export interface Vector2D {
  x: number;
  y: number;
  readonly length: 2;
}

/** Small operations on two-vectors; each gives a new vector unless it says otherwise. */
export class Math2D {
  static Vector2D(x: number, y: number): Vector2D {
    return { x, y, length: 2 };
  }

  static multiply(v: Vector2D, s: number): Vector2D {
    return Math2D.Vector2D(v.x * s, v.y * s);
  }

  /** Division by a number (the spelling is the established name of this operation). */
  static devide(v: Vector2D, s: number): Vector2D {
    return Math2D.Vector2D(v.x / s, v.y / s);
  }

  static add(a: Vector2D, b: Vector2D): Vector2D {
    return Math2D.Vector2D(a.x + b.x, a.y + b.y);
  }

  static subtract(a: Vector2D, b: Vector2D): Vector2D {
    return Math2D.Vector2D(a.x - b.x, a.y - b.y);
  }

  /** Copies the coordinates of `from` into `to` and returns `to`. */
  static copy(from: Vector2D, to: Vector2D): Vector2D {
    to.x = from.x;
    to.y = from.y;
    return to;
  }

  /** The point `step` of `total` steps along the straight line from `from` to `to`. */
  static point(total: number, step: number, from: Vector2D, to: Vector2D): Vector2D {
    const f = step / total;
    return Math2D.Vector2D((1 - f) * from.x + f * to.x, (1 - f) * from.y + f * to.y);
  }

  /** Exact equality: the Euclidean distance between the points is 0. */
  static areEqual(a: Vector2D, b: Vector2D): boolean {
    return Math.hypot(a.x - b.x, a.y - b.y) === 0;
  }

  static toString(v: Vector2D): string {
    return 'x: ' + v.x + ' y: ' + v.y;
  }

  /**
   * The control points of the cubic Bezier segments through the knots of one coordinate (a smooth
   * curve through all knots): the first control points solve a tridiagonal system (Thomas algorithm),
   * the second ones follow from them. Needs at least two knots.
   */
  static computeCubicBezierControlPoints(knots: readonly number[]): { p1: number[]; p2: number[] } {
    const n = knots.length - 1;
    if (n < 1) throw new Error('computeCubicBezierControlPoints needs at least two knots');
    const a: number[] = new Array<number>(n);
    const b: number[] = new Array<number>(n);
    const c: number[] = new Array<number>(n);
    const r: number[] = new Array<number>(n);
    a[0] = 0;
    b[0] = 2;
    c[0] = 1;
    r[0] = knots[0] + 2 * knots[1];
    for (let i = 1; i < n - 1; i++) {
      a[i] = 1;
      b[i] = 4;
      c[i] = 1;
      r[i] = 4 * knots[i] + 2 * knots[i + 1];
    }
    // the last row closes the curve's end; with one segment it is the only row
    a[n - 1] = 2;
    b[n - 1] = 7;
    c[n - 1] = 0;
    r[n - 1] = 8 * knots[n - 1] + knots[n];
    for (let i = 1; i < n; i++) {
      const m = a[i] / b[i - 1];
      b[i] = b[i] - m * c[i - 1];
      r[i] = r[i] - m * r[i - 1];
    }
    const p1: number[] = new Array<number>(n);
    p1[n - 1] = r[n - 1] / b[n - 1];
    for (let i = n - 2; i >= 0; i--) p1[i] = (r[i] - c[i] * p1[i + 1]) / b[i];
    const p2: number[] = new Array<number>(n);
    for (let i = 0; i < n - 1; i++) p2[i] = 2 * knots[i + 1] - p1[i + 1];
    p2[n - 1] = 0.5 * (knots[n] + p1[n - 1]);
    return { p1, p2 };
  }
}
