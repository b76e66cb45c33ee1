import { appSettings } from '../platform/settings';
import { DEFAULT_DEMO_ROOM, demoRoomNamed, type DemoRoomName } from '../sim';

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
