/*
 * Turns a falling count of bytes left into whole minutes left. `estimate` adds up the bytes gone
 * between calls, and once more than five seconds have passed since the measuring point it sends
 * their rate through the limiter and starts a new measurement. Every call publishes its minutes to
 * the subject that `timeLeft` and `timeLeft$` read.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import { Tracer } from '../../foundation';
import { MovingAverageWithLimiter } from './moving-average';

/** Bytes per second. */
export const DefaultBLETransferRate = 1800;
export const DefaultRFCOMMTransferRate = 875;

const tracer = new Tracer('OtaTimeEstimation');

/** The minutes an image transfer has left, from the bytes left and a smoothed measured rate. */
export class OtaTimeEstimation {
  /** Bytes per second. */
  transferRate: number;
  readonly thresholdTime = 5000;
  private readonly average: MovingAverageWithLimiter;
  private lastBytesLeft: number;
  private bytesCounted = 0;
  private calculationTime: number | undefined;
  private readonly estimatedTime: BehaviorSubject<number>;

  constructor(
    bytesLeft: number,
    readonly safetyTime = 0,
    initialRate = DefaultBLETransferRate,
    private readonly now: () => number = Date.now,
  ) {
    this.transferRate = initialRate;
    // Three copies of the initial rate fill the window, so the first measurement weighs only a
    // third.
    this.average = new MovingAverageWithLimiter([initialRate, initialRate, initialRate]);
    this.lastBytesLeft = bytesLeft;
    this.estimatedTime = new BehaviorSubject(Math.round(bytesLeft / initialRate / 60) + safetyTime);
  }

  estimate(bytesLeft = this.lastBytesLeft): number {
    // A rising count adds nothing; a negative sum would give a negative rate.
    this.bytesCounted += Math.max(0, this.lastBytesLeft - bytesLeft);
    this.lastBytesLeft = bytesLeft;
    const now = this.now();
    let measured: number | undefined;
    // While nothing has been counted the measuring point moves along, so an idle wait does not
    // lower the rate.
    if (this.calculationTime === undefined || this.bytesCounted === 0) {
      this.calculationTime = now;
    } else if (now - this.calculationTime > this.thresholdTime) {
      // For example, 18000 bytes in 6000 ms give 3000 bytes/s, and the window 1800, 1800, 3000
      // gives a rate of 2200.
      measured = Math.round(this.bytesCounted / ((now - this.calculationTime) / 1000));
      this.transferRate = this.average.filter(measured);
      this.calculationTime = now;
      this.bytesCounted = 0;
    }
    const minutes = Math.round(bytesLeft / (60 * this.transferRate)) + this.safetyTime;
    if (measured !== undefined)
      tracer.error('Calculated Transfer rate: ' + this.transferRate + ' and time left: ' + minutes);
    this.estimatedTime.next(minutes);
    return minutes;
  }

  get timeLeft(): number {
    return this.estimatedTime.value;
  }

  get timeLeft$(): Observable<number> {
    return this.estimatedTime.asObservable();
  }
}
