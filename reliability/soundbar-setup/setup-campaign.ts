// The soundbar set-up under faults: each run sets an LX01 (device commands) or an LX02 (GATT) up through
// the app's set-up driver, with one fault at a random point: the link dropped, a wrong password, the
// network gone from the soundbar's view, or a soundbar that never comes online. Every run must end in
// success or in ERROR within the driver's limits; after a failure the next set-up, without the fault,
// must succeed in the same app.
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { DeviceListService } from '../../src/app/discovery/device-list/device-list.service';
import { WifiDeviceSetupResult } from '../../src/app/soundbar/network';
import { WifiSetupBed } from '../../src/app/soundbar/testing/wifi-setup-bed';
import {
  JOIN_RESULT_TIMEOUT_MS,
  WLAN_SCAN_TIME_MS,
} from '../../src/app/soundbar/wifi-unconfigured/wifi-unconfigured-devices-tarvo';
import { PRODUCT_READY_TIMEOUT_MS } from '../../src/app/soundbar/effects/connect-wifi-effects-common';
import {
  LX02_CONNECT_TIMEOUT_MS,
  LX02_JOIN_TIMEOUT_MS,
  LX02_LIST_SETTLE_MS,
  LX02_READ_TIMEOUT_MS,
} from '../../src/app/soundbar/wifi-unconfigured/wifi-unconfigured-devices';
import { runSeed, SeededRandom } from '../seeded-random';

export type SetupFamily = 'LX01' | 'LX02';
export type SetupFault = 'link dropped' | 'wrong password' | 'network vanished' | 'never online';
const FAULTS: readonly SetupFault[] = ['link dropped', 'wrong password', 'network vanished', 'never online'];

const HOME = { ssid: 'HomeNet', password: 'pw', encryption: 'WPA/WPA2' };
/** the user picks the network a moment after the list shows */
const USER_PAUSE_MS = { min: 500, max: 8000 };
/** a drop or a vanishing network comes this long into the set-up, at most */
const FAULT_WITHIN_MS = 30_000;

/** The longest a set-up can take within the driver's own limits, every wait and time-out summed, with a margin. */
export const SETUP_LIMIT_MS: Record<SetupFamily, number> = {
  LX01:
    2 * (PRODUCT_READY_TIMEOUT_MS + WLAN_SCAN_TIME_MS + JOIN_RESULT_TIMEOUT_MS) + FAULT_WITHIN_MS + USER_PAUSE_MS.max,
  LX02:
    2 * (LX02_CONNECT_TIMEOUT_MS + LX02_LIST_SETTLE_MS + 3 * LX02_READ_TIMEOUT_MS + LX02_JOIN_TIMEOUT_MS) +
    FAULT_WITHIN_MS +
    USER_PAUSE_MS.max,
};

export type SetupOutcome = 'success' | 'error' | 'hung';

export interface SetupRunReport {
  readonly family: SetupFamily;
  readonly index: number;
  readonly seed: number;
  readonly fault: SetupFault;
  readonly faultAtMs: number;
  readonly outcome: SetupOutcome;
  readonly tookMs: number;
  /** after a failure: the next set-up's outcome */
  readonly next?: SetupOutcome;
  readonly failure?: string;
}

export interface SetupFigures {
  readonly family: SetupFamily;
  runs: number;
  succeeded: number;
  error: number;
  hung: number;
  nextAfterFailure: number;
  nextSucceeded: number;
  readonly reports: SetupRunReport[];
}

interface Placed {
  readonly sim: { loseConnection(): void; moveIntoRange(): void; clearFaults(): unknown; isConnected(): boolean };
  readonly networks: { ssid: string; password?: string }[];
  /** the soundbar never reports the join done: its join takes for ever */
  neverOnline(on: boolean): void;
  /** a set-up of the placed soundbar, as the user starts it */
  start(): void;
}

/** The soundbar side's own options, which it reads at each join: a test may change them as it runs. */
function joinOptions(peer: object): { joinMs?: number } {
  return (peer as unknown as { options: { joinMs?: number } }).options;
}

async function place(bed: WifiSetupBed, family: SetupFamily, index: number): Promise<Placed> {
  const address = `AA:00:00:00:${family === 'LX01' ? '51' : '52'}:${(index % 256).toString(16).padStart(2, '0').toUpperCase()}`;
  if (family === 'LX01') {
    const lx01 = await bed.tapLx01(address);
    const options = joinOptions(lx01.peer);
    return {
      sim: lx01.sim,
      networks: lx01.peer.networks as { ssid: string; password?: string }[],
      neverOnline: on => (options.joinMs = on ? 10 * SETUP_LIMIT_MS.LX01 : undefined),
      start: () => TestBed.inject(DeviceListService).tryToConnect(lx01.record),
    };
  }
  const lx02 = await bed.placeLx02(address);
  const options = joinOptions(lx02.peer);
  bed.connectWifi(lx02.record);
  return {
    sim: lx02.sim,
    networks: lx02.peer.networks as { ssid: string; password?: string }[],
    neverOnline: on => (options.joinMs = on ? 10 * SETUP_LIMIT_MS.LX02 : undefined),
    start: () => bed.connectWifi(lx02.record),
  };
}

/** Runs one set-up to its end or to the limit; the user sends credentials once the list shows. */
async function setUp(
  bed: WifiSetupBed,
  family: SetupFamily,
  password: string,
  random: SeededRandom,
  during?: { atMs: number; act: () => void },
): Promise<{ outcome: SetupOutcome; tookMs: number }> {
  const outcomes = bed.outcomes();
  const started = Date.now();
  // the set-up begins with its first page (the tap's connection and product come before it)
  const routesBefore = bed.routes.length;
  let setupAt: number | undefined;
  let sentAt: number | undefined;
  let pause = random.between(USER_PAUSE_MS.min, USER_PAUSE_MS.max);
  let listAt: number | undefined;
  let acted = false;
  bed.network.netWorkList = undefined;
  while (Date.now() - started < SETUP_LIMIT_MS[family]) {
    await bed.run(250, 250);
    const now = Date.now();
    if (setupAt === undefined && bed.routes.length > routesBefore) setupAt = now;
    if (during && !acted && setupAt !== undefined && now - setupAt >= during.atMs) {
      acted = true;
      during.act();
    }
    if (outcomes.length > 0) {
      // the set-up ended; a late success after a failure would still count as the failure it showed first
      return { outcome: outcomes[0] ? 'success' : 'error', tookMs: now - started };
    }
    if (bed.network.netWorkList !== undefined && listAt === undefined) listAt = now;
    if (listAt !== undefined && sentAt === undefined && now - listAt >= pause) {
      sentAt = now;
      bed.network.connectableNetwork.next({ ...HOME, password });
      pause = 0;
    }
  }
  return { outcome: 'hung', tookMs: Date.now() - started };
}

export async function runSetup(family: SetupFamily, campaignSeed: number, index: number): Promise<SetupRunReport> {
  const seed = runSeed(campaignSeed, `${family}#${index}`);
  const random = new SeededRandom(seed);
  const fault = random.pick(FAULTS);
  const faultAtMs = random.between(0, FAULT_WITHIN_MS);
  vi.useFakeTimers();
  let bed: WifiSetupBed | undefined;
  let report: SetupRunReport;
  try {
    bed = new WifiSetupBed();
    const placed = await place(bed, family, index);
    const wrong = fault === 'wrong password';
    let removed: { ssid: string; password?: string } | undefined;
    if (fault === 'never online') placed.neverOnline(true);
    const during =
      fault === 'link dropped'
        ? { atMs: faultAtMs, act: () => placed.sim.loseConnection() }
        : fault === 'network vanished'
          ? { atMs: faultAtMs, act: () => (removed = placed.networks.splice(0, 1)[0]) }
          : undefined;
    const first = await setUp(bed, family, wrong ? 'not-the-password' : HOME.password, random, during);
    if (process.env['SETUP_DEBUG'] && first.outcome === 'hung')
      console.log(
        bed.capture.lines
          .map(l => `${l.category} ${l.message}`)
          .filter(l => !/PICommand|DM_|Tarvo(Command|Parameter)|BLESMA|bluetoothDevice/.test(l))
          .join('\n'),
      );
    let next: SetupOutcome | undefined;
    if (first.outcome !== 'success') {
      // the fault is gone: the soundbar in reach, its network back, joins as it should; the user starts again
      placed.neverOnline(false);
      if (removed && !placed.networks.some(n => n.ssid === removed!.ssid)) placed.networks.unshift(removed);
      placed.sim.clearFaults();
      placed.sim.moveIntoRange();
      await bed.run(1000);
      placed.start();
      const mark = 0;
      next = (await setUp(bed, family, HOME.password, random)).outcome;
      if (process.env['SETUP_DEBUG'] && next !== 'success')
        console.log(
          bed.capture.lines
            .slice(mark)
            .map(l => `${l.category} ${l.message}`)
            .filter(l => !/PICommand|DM_|Tarvo(Command|Parameter)|deviceModel|BLESMA|bluetoothDevice/.test(l))
            .join('\n'),
        );
    }
    report = { family, index, seed, fault, faultAtMs, outcome: first.outcome, tookMs: first.tookMs, next };
  } catch (err) {
    report = {
      family,
      index,
      seed,
      fault,
      faultAtMs,
      outcome: 'hung',
      tookMs: 0,
      failure: err instanceof Error ? (err.stack ?? err.message) : String(err),
    };
  } finally {
    bed?.dispose();
    vi.clearAllTimers();
    vi.useRealTimers();
  }
  return report;
}

export async function runSetupFamily(family: SetupFamily, seed: number, runs: number): Promise<SetupFigures> {
  const figures: SetupFigures = {
    family,
    runs: 0,
    succeeded: 0,
    error: 0,
    hung: 0,
    nextAfterFailure: 0,
    nextSucceeded: 0,
    reports: [],
  };
  const only = process.env['RELIABILITY_RUN'];
  for (let i = 0; i < runs; i++) {
    // RELIABILITY_RUN repeats one run of the campaign by its number
    if (only && Number(only) !== i) continue;
    const r = await runSetup(family, seed, i);
    figures.reports.push(r);
    figures.runs++;
    if (r.outcome === 'success') figures.succeeded++;
    else if (r.outcome === 'error') figures.error++;
    else figures.hung++;
    if (r.outcome !== 'success') {
      figures.nextAfterFailure++;
      if (r.next === 'success') figures.nextSucceeded++;
    }
  }
  return figures;
}

export function setupLine(f: SetupFigures): string {
  const share = f.nextAfterFailure ? Math.round((100 * f.nextSucceeded) / f.nextAfterFailure) : 100;
  return (
    `set-up ${f.family} runs ${f.runs}, succeeded ${f.succeeded}, ended in ERROR ${f.error}, hung ${f.hung} (target 0), ` +
    `next set-up after a failure succeeded ${f.nextSucceeded} of ${f.nextAfterFailure} (${share} %, target 100 %)`
  );
}

export function setupFailureLines(f: SetupFigures): string[] {
  return f.reports
    .filter(r => r.outcome === 'hung' || (r.outcome !== 'success' && r.next !== 'success'))
    .map(
      r =>
        `FAILED ${r.family} run ${r.index} (seed ${r.seed}): ${r.fault} at ${r.faultAtMs} ms, ${r.outcome} after ${r.tookMs} ms, next ${r.next ?? '-'}` +
        (r.failure ? `\n    ${r.failure.split('\n').slice(0, 4).join('\n    ')}` : ''),
    );
}

export { WifiDeviceSetupResult };
