/*
 * Drives `ApplicationEvents` with plain event targets in place of the browser's window and
 * document. One instance and one `seen` list serve the whole suite: listeners for every event name
 * are added once, and each case installs its own sources. Uninstalling afterwards matters, because
 * `install` does nothing while earlier sources are still attached.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ApplicationEventData,
  ApplicationEventName,
  ApplicationEvents,
  MAIN_ACTIVITY_NAME,
} from './application-events';

function sources() {
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  return { win, doc, sources: { window: win, document: doc } };
}

describe('ApplicationEvents', () => {
  const events = new ApplicationEvents();
  const seen: ApplicationEventData[] = [];
  // These listeners outlive `uninstall`, which detaches the browser hooks but leaves registrations
  // in place.
  for (const name of Object.values(ApplicationEventName)) events.on(name, e => seen.push(e));
  afterEach(() => {
    events.uninstall();
    // Empties the array in place, since the listeners hold on to this very array.
    seen.length = 0;
  });

  it('turns page visibility into suspend, resume and the main activity resumed', () => {
    const { doc, sources: s } = sources();
    events.install(s);
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual([
      { eventName: ApplicationEventName.SUSPEND },
      { eventName: ApplicationEventName.RESUME },
      { eventName: ApplicationEventName.ACTIVITY_RESUMED, activityName: MAIN_ACTIVITY_NAME },
    ]);
  });

  it('reports pagehide as the exit, window errors as uncaught and unhandled rejections as discarded', () => {
    const { win, sources: s } = sources();
    events.install(s);
    const failure = new Error('boom');
    win.dispatchEvent(new Event('pagehide'));
    // `install` reads just `error` or `message` from the event, so a plain `Event` with the
    // property assigned is enough.
    win.dispatchEvent(Object.assign(new Event('error'), { error: failure }));
    win.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'rejected' }));
    expect(seen).toEqual([
      { eventName: ApplicationEventName.EXIT },
      { eventName: ApplicationEventName.UNCAUGHT_ERROR, error: failure },
      { eventName: ApplicationEventName.DISCARDED_ERROR, error: 'rejected' },
    ]);
  });

  it('stops reporting after uninstall and a removed listener hears nothing', () => {
    const { win, sources: s } = sources();
    events.install(s);
    const own: string[] = [];
    const off = events.on(ApplicationEventName.EXIT, () => own.push('exit'));
    off();
    win.dispatchEvent(new Event('pagehide'));
    events.uninstall();
    win.dispatchEvent(new Event('pagehide'));
    expect(own).toEqual([]);
    // The one entry is the first pagehide, heard by the suite's own listener; the second came
    // after `uninstall`.
    expect(seen).toHaveLength(1);
  });
});
