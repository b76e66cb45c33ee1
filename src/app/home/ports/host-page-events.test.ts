/*
 * Checks how router events turn into signals for leaving and re-entering the home page, and which
 * paths count as home. The events are fed by hand through a subject, and `seen` records the
 * signals in order.
 */
import { NavigationEnd, NavigationStart, Router, type Event } from '@angular/router';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { isHomePagePath, routerHostPageEvents } from './host-page-events';

describe('routerHostPageEvents', () => {
  function setUp(url: string) {
    const events = new Subject<Event>();
    const router = { events, url } as unknown as Router & { url: string };
    const page = routerHostPageEvents(router);
    const seen: string[] = [];
    page.navigatingFrom$.subscribe(() => seen.push('from'));
    page.navigatingTo$.subscribe(() => seen.push('to'));
    return { events, router, seen };
  }

  it('reports leaving the home paths and coming back, not moves between its tabs', () => {
    const { events, router, seen } = setUp('/home/tabs/device-list');
    events.next(new NavigationStart(1, '/home/tabs/product-home'));
    expect(seen).toEqual([]);
    events.next(new NavigationStart(2, '/faq'));
    expect(seen).toEqual(['from']);
    // The fake router does not move by itself, so its url is set before the end event, leaving it
    // outside home for the return.
    router.url = '/faq';
    events.next(new NavigationEnd(2, '/faq', '/faq'));
    events.next(new NavigationStart(3, '/home/tabs/device-list'));
    events.next(new NavigationEnd(3, '/home/tabs/device-list', '/home/tabs/device-list'));
    expect(seen).toEqual(['from', 'to']);
  });

  // A whole segment must match: a query after "home" is accepted, a longer word such as "homework"
  // is not.
  it.each([
    ['/home/tabs/device-list', true],
    ['home', true],
    ['/home?x=1', true],
    ['/homework', false],
    ['/faq', false],
  ])('%s is a home path: %s', (url, home) => expect(isHomePagePath(url)).toBe(home));
});
