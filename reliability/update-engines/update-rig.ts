import type { OtaUpdaterState } from '../../src/app/firmware/firmware-status';
import type { ValueStream } from '../../src/app/firmware/firmware-updater';

/** The phases of an update in which a campaign drops the link. */
export type UpdatePhase = 'download' | 'transfer' | 'validation' | 'reboot' | 'commit';
export const UPDATE_PHASES: readonly UpdatePhase[] = ['download', 'transfer', 'validation', 'reboot', 'commit'];

/** Where a phase begins, as the engine shows it, and how long into it a drop may come. */
export interface PhaseEntry {
  /** entering one of these states begins the phase */
  readonly states: readonly OtaUpdaterState[];
  /** the drop comes this long after the entry, at most */
  readonly withinMs: number;
  /** the phase runs once the link is back after the reboot: the delay counts from then */
  readonly afterLinkBack?: boolean;
}

/**
 * One update engine over its simulated device, as a campaign drives it: the engine's streams, the
 * user's actions, the link, and what the device holds. Made anew for every run.
 */
export interface UpdateRig {
  readonly state: ValueStream<OtaUpdaterState>;
  readonly progress: ValueStream<number>;
  /** connects and starts the engine, on to its first halt */
  begin(): Promise<void>;
  /** the user's start on the update screen (first or second consent) */
  consent(): void;
  /** the user puts the earbuds into the case when the engine asks; absent where nothing is asked */
  readonly putInCase?: () => void;
  linkUp(): boolean;
  deviceReachable(): boolean;
  dropLink(): void;
  /** the user's tap in the device list: the link back and the engine started with the new product */
  reconnect(): Promise<void>;
  /** the update service reconnects after the reboot by itself (else the campaign does, as the service would) */
  readonly serviceReconnects: boolean;
  /** the device runs the offered release */
  onNewVersion(): boolean;
  /** how many times the device began receiving an image from its first byte */
  freshTransfers(): number;
  /** the user's OK on an error screen; absent where the campaign leaves an error as the run's end */
  readonly confirmError?: () => void;
  close(): void;
}

/** One engine of a campaign. */
export interface RigSpec {
  readonly name: string;
  /** the engine's longest own limit: a state unchanged for longer, with nothing the user can do, is stuck */
  readonly longestLimitMs: number;
  readonly phases: Readonly<Record<UpdatePhase, PhaseEntry>>;
  create(): Promise<UpdateRig>;
}
