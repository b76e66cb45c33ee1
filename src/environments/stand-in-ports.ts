/**
 * Loopback addresses of the local stand-in servers. The demo build points every outside service at
 * one of these (a start can be given other ports for them, see run-ports.ts), and the stand-in servers
 * (servers/) listen on the same ports, so both sides read them from here. Plain constants only: this file is imported by Node code as well as by the app.
 */
export const STAND_IN_HOST = '127.0.0.1';

export const StandInPort = {
  /** cloud API, help pages, survey page, feedback form and store pages */
  CLOUD_API: 4310,
  /** a soundbar's HTTP API and web UI */
  SOUNDBAR_HTTP_API: 4311,
  /** geocoding API of the map service */
  GEOCODER: 4312,
  /** stories API and its image store */
  STORIES: 4313,
  /** sign-in (OpenID) provider and the sign-in library's configuration file */
  SIGN_IN_PROVIDER: 4314,
} as const;

export type StandInPortName = keyof typeof StandInPort;

/** The demo's own address (`npm start`): the sign-in stand-in sends the browser back there. */
export const DEMO_APP_PORT = 4200;

/** Origin ("http://127.0.0.1:<port>") of a stand-in server. */
export function standInOrigin(name: StandInPortName): string {
  return `http://${STAND_IN_HOST}:${StandInPort[name]}`;
}
