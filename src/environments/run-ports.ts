import { STAND_IN_HOST, StandInPort, type StandInPortName } from './stand-in-ports';

/** What a run of the demo build may set before the app's scripts run (see `runPort`). */
export interface RunStandIns {
  /** fixed port (as a decimal text) to the port that plays it in this run */
  readonly ports?: Readonly<Record<string, number>>;
}

/**
 * The port this start of the demo build uses for one of its fixed loopback ports (the app's 4200, the
 * stand-ins' 4310-4314, the demo soundbars'). An end-to-end run serves them with servers of its own on
 * free ports and names those in `globalThis.velmoraStandIns` before the app's scripts run, so that it
 * never reaches a server that another run or a demo left on the fixed ports. Without it, or for a port it
 * does not name, the fixed port. Only ports change: the host stays the loopback address.
 */
export function runPort(port: number): number {
  const settings = (globalThis as { velmoraStandIns?: RunStandIns }).velmoraStandIns;
  const ports = settings && typeof settings === 'object' ? settings.ports : undefined;
  if (!ports || typeof ports !== 'object') return port;
  const given: unknown = Object.prototype.hasOwnProperty.call(ports, String(port)) ? ports[String(port)] : undefined;
  return typeof given === 'number' && Number.isInteger(given) && given > 0 && given < 65536 ? given : port;
}

/** Origin of a stand-in server for this start ("http://127.0.0.1:<port>"). */
export function runStandInOrigin(name: StandInPortName): string {
  return `http://${STAND_IN_HOST}:${runPort(StandInPort[name])}`;
}
