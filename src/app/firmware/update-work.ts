import { InjectionToken } from '@angular/core';

/**
 * Where the update service counts the work whose outcome is still open (a state change being handled, a
 * reconnect it waits for): `begin` marks one piece as under way and returns its end. Bound by the demo
 * build only, so that a scenario can wait until the service has decided; release builds leave it unbound.
 */
export interface UpdateWork {
  begin(): () => void;
}

export const UPDATE_WORK = new InjectionToken<UpdateWork>('update work');
