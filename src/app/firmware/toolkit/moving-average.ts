/**
 * A moving average whose samples are limited against the last mean: one that lies more than
 * `smoothFactor` times the mean away from it (above four times the mean) enters as twice the mean.
 */
export class MovingAverageWithLimiter {
  readonly smoothFactor = 3;
  lastMean = 0;
  private readonly window: number[];
  private readonly size: number;

  constructor(
    initialSamples: readonly number[],
    private readonly smoothing = true,
  ) {
    this.window = [...initialSamples];
    this.size = initialSamples.length;
  }

  filter(sample: number): number {
    if (this.window.length >= this.size) this.window.shift();
    let value = sample;
    if (this.smoothing && this.lastMean > 0 && Math.abs(this.lastMean - sample) / this.lastMean > this.smoothFactor) {
      value = 2 * this.lastMean;
    }
    this.window.push(value);
    this.lastMean = this.value;
    return this.lastMean;
  }

  /** The mean of the window. */
  get value(): number {
    return this.window.length === 0 ? 0 : this.window.reduce((a, b) => a + b, 0) / this.window.length;
  }
}
