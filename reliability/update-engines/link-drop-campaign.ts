// The link-drop campaign of the update engines: every run takes one engine through a whole update (the
// user consenting whenever the engine asks, the earbuds put into the case when asked, the device list
// tapped after a lost link) and drops the link once, or twice, at a random point of a random phase. It
// ends on the new version, in an error the user can act on, or stuck, and it watches for success shown
// on the old version and for a transfer that begins without the user's consent.
import { vi } from 'vitest';
import { OtaUpdaterState as S, UpdateState } from '../../src/app/firmware/firmware-status';
import { updateStateToUiState } from '../../src/app/firmware/update-state-presentation';
import { runSeed, SeededRandom } from '../seeded-random';
import { UPDATE_PHASES, type RigSpec, type UpdatePhase, type UpdateRig } from './update-rig';

const TICK_MS = 50;
/** a run that has not ended by then is stuck, whatever it shows */
const RUN_LIMIT_MS = 20 * 60_000;
/** the user answers an offer after this pause */
const USER_PAUSE_MS = 300;
/** the user gives up asking after this many consents */
const MAX_CONSENTS = 8;
/** a success or an error must hold this long before the run ends on it */
const SETTLE_MS = 3000;
/** the user confirms this many errors, where the rig lets the user confirm them, before giving up */
const MAX_ERROR_CONFIRMS = 3;
/** the screen's "up to date" */
const UP_TO_DATE: ReadonlySet<UpdateState | undefined> = new Set([UpdateState.None]);

export type RunOutcome = 'completed' | 'actionable-error' | 'stuck';

export interface PlannedDrop {
  readonly phase: UpdatePhase;
  readonly delayMs: number;
}

export interface RunReport {
  readonly engine: string;
  readonly index: number;
  readonly seed: number;
  readonly drops: readonly PlannedDrop[];
  /** the drops that happened, with the state each came in */
  readonly done: string[];
  readonly outcome: RunOutcome;
  readonly falseSuccess: boolean;
  readonly unconsentedTransfers: number;
  readonly finalState: string;
  readonly states: string;
  readonly failure?: string;
}

export interface EngineFigures {
  readonly engine: string;
  runs: number;
  completed: number;
  actionableError: number;
  falseSuccess: number;
  stuck: number;
  unconsentedTransfers: number;
  readonly reports: RunReport[];
}

const ACTIONABLE: ReadonlySet<UpdateState | undefined> = new Set([
  UpdateState.Error,
  UpdateState.UpdateConditionsNotFulfilled,
]);
const OFFERS: ReadonlySet<S> = new Set([S.UPDATE_AVAILABLE, S.AWAIT_CONFIRM_UPDATE_START]);
const SUCCESS: ReadonlySet<S> = new Set([S.UPDATE_OK, S.IDLE]);

/** The run's plan: one drop, or two in some runs, each in a phase picked at random. */
export function planDrops(random: SeededRandom, spec: RigSpec): PlannedDrop[] {
  const count = random.next() < 0.3 ? 2 : 1;
  return Array.from({ length: count }, () => {
    const phase = random.pick(UPDATE_PHASES);
    return { phase, delayMs: random.between(0, spec.phases[phase].withinMs) };
  });
}

export function describeRun(r: Pick<RunReport, 'engine' | 'index' | 'seed' | 'drops' | 'done' | 'finalState'>): string {
  const drops = r.drops.map(d => `${d.phase}+${d.delayMs}ms`).join(', ');
  return `${r.engine} run ${r.index} (seed ${r.seed}): drops [${drops}], done [${r.done.join(', ')}], ends in ${r.finalState}`;
}

/** One run of one engine, on the fake clock. */
export async function runOnce(spec: RigSpec, campaignSeed: number, index: number): Promise<RunReport> {
  const seed = runSeed(campaignSeed, `${spec.name}#${index}`);
  const random = new SeededRandom(seed);
  const drops = planDrops(random, spec);
  const done: string[] = [];
  const seen: S[] = [];
  let rig: UpdateRig | undefined;
  let falseSuccess = false;
  let unconsented = 0;
  let failure: string | undefined;
  let outcome: RunOutcome = 'stuck';
  vi.useFakeTimers();
  try {
    rig = await spec.create();
    const r = rig;
    let pending = [...drops];
    let armed: { drop: PlannedDrop; at?: number; linkWasDown: boolean } | undefined;
    let changedAt = Date.now();
    let consents = 0;
    let confirms = 0;
    // an OK given, and the engine not yet moved on from the error it answered
    let confirmPending = false;
    let consentValid = false;
    let fresh = 0;
    let downSince: number | undefined;
    let reconnectAfter = 0;
    let reconnecting = false;
    let inCase = false;
    const subscription = r.state.subscribe(state => {
      seen.push(state);
      changedAt = Date.now();
      confirmPending = false;
      if (state === S.UPDATE_OK && !r.onNewVersion()) falseSuccess = true;
      const ui = updateStateToUiState.get(state);
      if (ACTIONABLE.has(ui) || OFFERS.has(state) || SUCCESS.has(state)) consentValid = false;
      if (!armed && pending.length && spec.phases[pending[0].phase].states.includes(state)) {
        const drop = pending[0];
        pending = pending.slice(1);
        armed = {
          drop,
          at: spec.phases[drop.phase].afterLinkBack ? undefined : Date.now() + drop.delayMs,
          linkWasDown: !r.linkUp(),
        };
      }
    });
    const progress = r.progress.subscribe(p => {
      if (r.state.value === S.RECONNECTING && p === 100) consentValid = false;
    });
    await r.begin();
    fresh = r.freshTransfers();
    const started = Date.now();
    let settledSince: number | undefined;
    while (Date.now() - started < RUN_LIMIT_MS) {
      await vi.advanceTimersByTimeAsync(TICK_MS);
      const now = Date.now();
      const state = r.state.value;
      // a device that begins an image from its first byte needs the user's consent since the last offer
      const transfers = r.freshTransfers();
      if (transfers > fresh && !consentValid) unconsented += transfers - fresh;
      fresh = transfers;

      if (armed) {
        if (armed.at === undefined) {
          if (!r.linkUp()) armed.linkWasDown = true;
          else if (armed.linkWasDown) armed.at = now + armed.drop.delayMs;
        }
        if (armed.at !== undefined && now >= armed.at) {
          if (r.linkUp()) {
            r.dropLink();
            done.push(`${armed.drop.phase} in ${S[state]}`);
          } else done.push(`${armed.drop.phase} skipped (link down)`);
          armed = undefined;
        }
      }

      if (OFFERS.has(state) && now - changedAt >= USER_PAUSE_MS && consents < MAX_CONSENTS && r.linkUp()) {
        consents++;
        if (state === S.AWAIT_CONFIRM_UPDATE_START) consentValid = true;
        r.consent();
        changedAt = now;
      }
      // the user answers an error with its OK, where the rig has one: the screen then checks again
      const shownNow = updateStateToUiState.get(state);
      if (
        r.confirmError &&
        ACTIONABLE.has(shownNow) &&
        !confirmPending &&
        now - changedAt >= USER_PAUSE_MS &&
        confirms < MAX_ERROR_CONFIRMS &&
        r.linkUp() &&
        !armed &&
        downSince === undefined
      ) {
        confirms++;
        confirmPending = true;
        r.confirmError();
        changedAt = now;
      }
      // the user puts the earbuds into the case each time the engine asks for it
      if (state !== S.AWAIT_PRECONDITION) inCase = false;
      else if (r.putInCase && !inCase && now - changedAt >= USER_PAUSE_MS) {
        inCase = true;
        r.putInCase();
      }

      // the user taps the device in the list a little after the link went; the update service does
      // it itself after the reboot, so the user only steps in when that has not come back
      if (r.linkUp()) downSince = undefined;
      else if (downSince === undefined) {
        downSince = now;
        reconnectAfter = random.between(1000, 4000);
      }
      const serviceBusy = r.serviceReconnects && state === S.RECONNECTING;
      const waited = downSince !== undefined ? now - downSince : 0;
      if (
        !reconnecting &&
        downSince !== undefined &&
        r.deviceReachable() &&
        waited >= (serviceBusy ? 60_000 : reconnectAfter)
      ) {
        reconnecting = true;
        try {
          await r.reconnect();
          done.push(`reconnect in ${S[r.state.value]}`);
        } catch (err) {
          // the link did not come back this time: the user taps again later
          done.push(`reconnect failed (${err instanceof Error ? err.message.split('\n')[0] : String(err)})`);
        }
        reconnecting = false;
        downSince = undefined;
      }

      const ui = updateStateToUiState.get(state);
      const quiet = !armed && downSince === undefined;
      const errorEnds = ACTIONABLE.has(ui) && !confirmPending && (!r.confirmError || confirms >= MAX_ERROR_CONFIRMS);
      const ending =
        (SUCCESS.has(state) && r.onNewVersion()) || errorEnds || (OFFERS.has(state) && consents >= MAX_CONSENTS);
      if (ending && quiet) {
        settledSince ??= now;
        if (now - settledSince >= SETTLE_MS) {
          outcome = SUCCESS.has(state) ? 'completed' : 'actionable-error';
          break;
        }
      } else settledSince = undefined;
      if (now - changedAt > spec.longestLimitMs && quiet) {
        // unchanged beyond every limit of the engine: an offer or an error still lets the user act
        outcome = ACTIONABLE.has(ui) || OFFERS.has(state) ? 'actionable-error' : 'stuck';
        if (SUCCESS.has(state) && r.onNewVersion()) outcome = 'completed';
        break;
      }
    }
    // a run that ends on "up to date" while the device still runs its old image tells the user a success
    if (UP_TO_DATE.has(updateStateToUiState.get(r.state.value)) && !r.onNewVersion()) falseSuccess = true;
    subscription.unsubscribe();
    progress.unsubscribe();
  } catch (err) {
    failure = err instanceof Error ? `${err.message}\n${err.stack ?? ''}` : String(err);
  } finally {
    try {
      rig?.close();
    } catch {
      // a bed that cannot close cleanly must not hide the run's figures
    }
    vi.clearAllTimers();
    vi.useRealTimers();
  }
  const finalState = rig ? S[rig.state.value] : 'not started';
  return {
    engine: spec.name,
    index,
    seed,
    drops,
    done,
    outcome,
    falseSuccess,
    unconsentedTransfers: unconsented,
    finalState,
    states: seen.map(s => S[s]).join(' '),
    failure,
  };
}

/** `runs` runs of one engine; the figures and every run's report. */
export async function runEngine(spec: RigSpec, campaignSeed: number, runs: number): Promise<EngineFigures> {
  const figures: EngineFigures = {
    engine: spec.name,
    runs: 0,
    completed: 0,
    actionableError: 0,
    falseSuccess: 0,
    stuck: 0,
    unconsentedTransfers: 0,
    reports: [],
  };
  const only = Number(process.env['RELIABILITY_RUN']);
  for (let i = 0; i < runs; i++) {
    // RELIABILITY_RUN repeats one run of the campaign by its number
    if (Number.isInteger(only) && process.env['RELIABILITY_RUN'] && i !== only) continue;
    const report = await runOnce(spec, campaignSeed, i);
    figures.reports.push(report);
    figures.runs++;
    if (report.failure) {
      figures.stuck++;
      continue;
    }
    if (report.outcome === 'completed' && !report.falseSuccess) figures.completed++;
    else if (report.outcome === 'actionable-error') figures.actionableError++;
    else if (report.outcome === 'stuck') figures.stuck++;
    if (report.falseSuccess) figures.falseSuccess++;
    figures.unconsentedTransfers += report.unconsentedTransfers;
  }
  return figures;
}

/** The figures as one line. */
export function figuresLine(f: EngineFigures): string {
  return (
    `${f.engine.padEnd(34)} runs ${f.runs}, completed on the new version ${f.completed}, error the user can act on ${f.actionableError}, ` +
    `false success ${f.falseSuccess} (target 0), stuck ${f.stuck} (target 0), transfers without consent ${f.unconsentedTransfers} (target 0)`
  );
}

/** The runs that missed a target, each with its seed and description. */
export function failureLines(f: EngineFigures): string[] {
  return f.reports
    .filter(r => r.failure || r.falseSuccess || r.outcome === 'stuck' || r.unconsentedTransfers > 0)
    .map(r => {
      const what = r.failure
        ? 'harness failure'
        : [
            r.falseSuccess ? 'false success' : '',
            r.outcome === 'stuck' ? 'stuck' : '',
            r.unconsentedTransfers ? `${r.unconsentedTransfers} transfer(s) without consent` : '',
          ]
            .filter(Boolean)
            .join(', ');
      return `FAILED ${what}: ${describeRun(r)}\n    states: ${r.states}${r.failure ? `\n    ${r.failure.split('\n').slice(0, 4).join('\n    ')}` : ''}`;
    });
}
