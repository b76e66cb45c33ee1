/*
 * Tests `BackButton` against a fake window whose history can be inspected. The fake fires popstate
 * synchronously inside `back()`, so a press has run by the time `back()` returns, and only the
 * second step of leaving the app needs timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackButton } from './back-button';

/** A browser window with a history of its own: entries, the current index, and popstate listeners. */
function fakeWindow(href = 'http://127.0.0.1/') {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: href }];
  let index = 0;
  const listeners: ((e: Event) => void)[] = [];
  const win = {
    location: {
      get href() {
        return entries[index].url;
      },
    },
    history: {
      get state() {
        return entries[index].state;
      },
      pushState(state: unknown, _u: string, url?: string | null) {
        // A push drops the entries ahead of the current one, as in a browser: back from the trap
        // and a new push give two entries, not three.
        entries.splice(index + 1);
        entries.push({ state, url: new URL(url ?? entries[index].url, href).href });
        index++;
      },
      back() {
        if (index === 0) return;
        // The index moves before the event, so a listener that reads the state or pushes does so
        // from the entry gone back to.
        index--;
        const event = new Event('popstate');
        for (const l of [...listeners]) l(event);
      },
    },
    addEventListener: (_t: string, l: (e: Event) => void) => listeners.push(l),
    removeEventListener: (_t: string, l: (e: Event) => void) => listeners.splice(listeners.indexOf(l), 1),
  };
  // Entries ahead of the current index are left out, so the result ends at the page now shown.
  return { win, entries: () => entries.slice(0, index + 1).map(e => e.url), listeners };
}

describe('BackButton', () => {
  const button = new BackButton();
  // The button is shared by the tests, and `install` does nothing while an earlier window is still
  // attached.
  afterEach(() => button.resetForTests());

  it('keeps a trap entry above the app and turns the browser back into a press', () => {
    const { win, entries } = fakeWindow();
    button.install(win);
    button.setCurrentHref('/welcome');
    const defaultAction = vi.fn(() => true);
    button.setDefaultAction(defaultAction);
    const seen: boolean[] = [];
    button.onBackPressed(e => seen.push(e.cancel));

    win.history.back();

    expect(seen).toEqual([false]);
    expect(defaultAction).toHaveBeenCalledTimes(1);
    // the trap is back, carrying the page now shown
    expect(entries()).toEqual(['http://127.0.0.1/', 'http://127.0.0.1/welcome']);
  });

  it('a listener that cancels keeps the default action from running; later listeners still see it', () => {
    const { win } = fakeWindow();
    button.install(win);
    const defaultAction = vi.fn(() => true);
    button.setDefaultAction(defaultAction);
    const order: string[] = [];
    button.onBackPressed(e => {
      order.push('first');
      e.cancel = true;
    });
    button.onBackPressed(e => order.push(`second:${e.cancel}`));

    expect(button.press()).toBe(false);
    expect(order).toEqual(['first', 'second:true']);
    expect(defaultAction).not.toHaveBeenCalled();
  });

  it('takes the pop in the capture phase and stops it', () => {
    const { win, listeners } = fakeWindow();
    const add = vi.spyOn(win, 'addEventListener');
    button.install(win);
    expect(add).toHaveBeenCalledWith('popstate', expect.any(Function), true);
    const event = new Event('popstate');
    const stop = vi.spyOn(event, 'stopImmediatePropagation');
    listeners[0](event);
    expect(stop).toHaveBeenCalled();
  });

  it('leaves the app when there is no page below: back past the trap and the app entry', () => {
    vi.useFakeTimers();
    try {
      const { win, entries } = fakeWindow('http://other.example/');
      win.history.pushState(null, '', 'http://127.0.0.1/');
      button.install(win);
      button.setDefaultAction(() => false);

      // The history is other, app, trap. This back pops the trap, which is put back; the default
      // action returns false, so `leaveApp` goes back to the app entry at once.
      win.history.back();
      // Runs the timer holding the second back, from the app entry to the other site.
      vi.runAllTimers();

      expect(entries()).toEqual(['http://other.example/']);
    } finally {
      vi.useRealTimers();
    }
  });
});
