/**
 * Normalised biquad sections after the RBJ Audio EQ Cookbook: [b0, b1, b2, a1, a2], each divided by a0.
 * f is the corner or centre frequency in Hz, g the gain in dB, q the quality, fs the sample rate in Hz.
 */
export type BiquadCoefficients = [number, number, number, number, number];

interface Common {
  readonly A: number;
  readonly alpha: number;
  readonly c: number;
  readonly s: number;
}

function common(f: number, g: number, q: number, fs: number): Common {
  const w0 = (2 * Math.PI * f) / fs;
  const A = Math.pow(10, g / 40);
  const alpha = Math.sin(w0) / (2 * q);
  return { A, alpha, c: Math.cos(w0), s: 2 * Math.sqrt(A) * alpha };
}

function normalised(b0: number, b1: number, b2: number, a0: number, a1: number, a2: number): BiquadCoefficients {
  return [b0 / a0, b1 / a0, b2 / a0, a1 / a0, a2 / a0];
}

export function calcLowShelf(f: number, g: number, q: number, fs: number): BiquadCoefficients {
  const { A, c, s } = common(f, g, q, fs);
  return normalised(
    A * (A + 1 - (A - 1) * c + s),
    2 * A * (A - 1 - (A + 1) * c),
    A * (A + 1 - (A - 1) * c - s),
    A + 1 + (A - 1) * c + s,
    -2 * (A - 1 + (A + 1) * c),
    A + 1 + (A - 1) * c - s,
  );
}

export function calcHighShelf(f: number, g: number, q: number, fs: number): BiquadCoefficients {
  const { A, c, s } = common(f, g, q, fs);
  return normalised(
    A * (A + 1 + (A - 1) * c + s),
    -2 * A * (A - 1 + (A + 1) * c),
    A * (A + 1 + (A - 1) * c - s),
    A + 1 - (A - 1) * c + s,
    2 * (A - 1 - (A + 1) * c),
    A + 1 - (A - 1) * c - s,
  );
}

export function calcPeak(f: number, g: number, q: number, fs: number): BiquadCoefficients {
  const { A, alpha, c } = common(f, g, q, fs);
  return normalised(1 + alpha * A, -2 * c, 1 - alpha * A, 1 + alpha / A, -2 * c, 1 - alpha / A);
}
