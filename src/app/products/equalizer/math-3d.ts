/** Three numbers; as band gains x = bass, y = mid, z = treble, in dB. */
export interface Vector3D {
  x: number;
  y: number;
  z: number;
  readonly length: 3;
}

/** Small operations on three-vectors; each gives a new vector unless it says otherwise. */
export class Math3D {
  static Vector3D(x: number, y: number, z: number): Vector3D {
    return { x, y, z, length: 3 };
  }

  static multiply(v: Vector3D, s: number): Vector3D {
    return Math3D.Vector3D(v.x * s, v.y * s, v.z * s);
  }

  /** Division by a number (the spelling is the established name of this operation). */
  static devide(v: Vector3D, s: number): Vector3D {
    return Math3D.Vector3D(v.x / s, v.y / s, v.z / s);
  }

  static add(a: Vector3D, b: Vector3D): Vector3D {
    return Math3D.Vector3D(a.x + b.x, a.y + b.y, a.z + b.z);
  }

  static subtract(a: Vector3D, b: Vector3D): Vector3D {
    return Math3D.Vector3D(a.x - b.x, a.y - b.y, a.z - b.z);
  }

  /** Copies the coordinates of `from` into `to` and returns `to`. */
  static copy(from: Vector3D, to: Vector3D): Vector3D {
    to.x = from.x;
    to.y = from.y;
    to.z = from.z;
    return to;
  }

  static distance(a: Vector3D, b: Vector3D): number {
    return Math.hypot(a.x - b.x, a.y - b.y, a.z - b.z);
  }

  static length3D(v: Vector3D): number {
    return Math.hypot(v.x, v.y, v.z);
  }

  static norm(v: Vector3D): Vector3D {
    return Math3D.devide(v, Math3D.length3D(v));
  }

  static toString(v: Vector3D): string {
    return 'x: ' + v.x + ' y: ' + v.y + ' z: ' + v.z;
  }
}
