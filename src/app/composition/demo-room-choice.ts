import { appSettings } from '../../platform/settings';
// the room's file alone: the simulator's index would bring the devices' protocols along
import { DEFAULT_DEMO_ROOM, demoRoomNamed, type DemoRoomName } from '../../sim/demo-room';

/** Settings key of the demo room the demo build starts in. */
export const DEMO_ROOM_SETTING = 'demo_room';
/** URL parameter that chooses the demo room ("?room=basic"); the choice is kept for later starts. */
export const DEMO_ROOM_PARAMETER = 'room';

/**
 * The simulated room of this start: the URL's "room" parameter when it names a room (then remembered),
 * else the remembered room, else the full room. An unknown name changes nothing.
 */
export function chooseDemoRoom(search: string = typeof location === 'undefined' ? '' : location.search): DemoRoomName {
  const asked = demoRoomNamed(new URLSearchParams(search).get(DEMO_ROOM_PARAMETER));
  if (asked) {
    appSettings.setString(DEMO_ROOM_SETTING, asked);
    return asked;
  }
  return demoRoomNamed(appSettings.getString(DEMO_ROOM_SETTING, DEFAULT_DEMO_ROOM)) ?? DEFAULT_DEMO_ROOM;
}

/** URL parameter that scales the soundbar set-up's waits ("?setupClock=1": real time). */
export const DEMO_SETUP_CLOCK_PARAMETER = 'setupClock';
/** The demo's soundbar set-up runs its long waits (the install's three minutes) at a tenth. */
export const DEMO_SETUP_CLOCK_FACTOR = 0.1;
/** ... but none shorter than this: the soundbars' connection and read time-outs keep their length. */
export const DEMO_SETUP_SHORTEST_WAIT_MS = 10000;

/** The factor of this start's soundbar set-up waits: the URL's, when it is a number above 0 and up to 1. */
export function chooseSetupClockFactor(
  search: string = typeof location === 'undefined' ? '' : location.search,
): number {
  const asked = new URLSearchParams(search).get(DEMO_SETUP_CLOCK_PARAMETER);
  const factor = asked === null || asked.trim() === '' ? NaN : Number(asked);
  return factor > 0 && factor <= 1 ? factor : DEMO_SETUP_CLOCK_FACTOR;
}
