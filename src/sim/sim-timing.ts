/** Latencies of the virtual radio, in milliseconds of the event loop's clock (fake timers drive them). */
export interface SimTiming {
  /** from the start of a scan (or the placing of a device during one) to its report */
  readonly advertisingMs: number;
  /** repeat period of LE reports while a scan runs; 0 reports each device once per scan */
  readonly advertisingRepeatMs: number;
  /** from the start of a classic discovery to each report */
  readonly classicReportMs: number;
  /** a classic discovery ends by itself after this time */
  readonly classicDiscoveryMs: number;
  readonly connectMs: number;
  /** a connection with the time-out flag (any classic one) to a device out of range fails after this time */
  readonly connectTimeoutMs: number;
  readonly discoveryMs: number;
  readonly mtuMs: number;
  readonly writeMs: number;
  readonly readMs: number;
  readonly notifyMs: number;
  /** the platform's pairing, from the bond request to the bond */
  readonly pairingMs: number;
  /**
   * the device's own pairing window after it asked for the user's action (pairing protocol); longer than
   * the app's own limit of that wait, so that in a test the app's limit is what ends it
   */
  readonly pairingWindowMs: number;
  /** the user's answer to a request to switch Bluetooth on or to grant permissions */
  readonly userAnswerMs: number;
}

export const DEFAULT_SIM_TIMING: SimTiming = {
  advertisingMs: 120,
  advertisingRepeatMs: 0,
  classicReportMs: 600,
  classicDiscoveryMs: 4000,
  connectMs: 40,
  connectTimeoutMs: 10000,
  discoveryMs: 30,
  mtuMs: 15,
  writeMs: 5,
  readMs: 5,
  notifyMs: 3,
  pairingMs: 400,
  pairingWindowMs: 90000,
  userAnswerMs: 300,
};
