/*
 * Runs the page stack under a real Angular router in TestBed. Navigations go through `PageRouter`;
 * the tests then compare the drawn text, the component instances, the addresses in `PageStack` and
 * the names that pages add to `destroyed` when they die. `destroyed` and `rootFixture` are shared
 * by the whole file, so both are renewed before each test, which then starts on '/a' with no page
 * below it.
 */
import { Component, OnDestroy, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActivatedRoute, RouteReuseStrategy, RouterOutlet, provideRouter, withRouterConfig } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageEvent, PageEvents } from './page-events';
import { PageRouterOutlet } from './page-router-outlet.directive';
import { PageRouter } from './page-router';
import { PageStack } from './page-stack';
import { PageStackReuseStrategy } from './page-stack-reuse-strategy';

const destroyed: string[] = [];

@Component({ selector: 'vq-test-page', template: `<p>{{ name }} {{ counter() }}</p>` })
class TestPage implements OnDestroy {
  /**
   * This is the path of the page's own route, not the whole address: '/home/tabs' gives 'tabs'.
   */
  readonly name = inject(ActivatedRoute).snapshot.routeConfig?.path ?? '';
  /**
   * This state lives only in the instance. A page built anew shows 0, so another number after
   * going back proves that the old page was kept.
   */
  readonly counter = signal(0);
  ngOnDestroy(): void {
    destroyed.push(this.name);
  }
}

@Component({ selector: 'vq-test-tabs', imports: [RouterOutlet], template: `<router-outlet />` })
class TestTabs {}

@Component({ selector: 'vq-test-root', imports: [PageRouterOutlet], template: `<vq-page-router-outlet />` })
class TestRoot {}

/** The page component now in the document. */
function page(): TestPage {
  // Despite the cast this is undefined while no page is drawn, so call it only after a navigation
  // has finished.
  return rootFixture.debugElement.query(By.css('vq-test-page'))?.componentInstance as TestPage;
}

let rootFixture: ReturnType<typeof TestBed.createComponent<TestRoot>>;

async function go(url: string, clearHistory = false): Promise<void> {
  await TestBed.inject(PageRouter).navigate([url], { clearHistory });
  rootFixture.detectChanges();
}

async function back(): Promise<boolean> {
  const moved = TestBed.inject(PageRouter).back();
  // `back()` only starts the move; the wait lets the navigation settle, so that callers look at
  // the page it ended on.
  await rootFixture.whenStable();
  rootFixture.detectChanges();
  return moved;
}

function shownText(): string {
  return (rootFixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

describe('page stack', () => {
  beforeEach(async () => {
    // Tearing down the previous test destroys its page too, which adds a name after that test's
    // checks; emptying here drops it.
    destroyed.length = 0;
    // The routes share one component class but are separate `Route` objects, so `routeKey` tells
    // their views apart. Without 'reload' the router would ignore a navigation to the current
    // address, and the same-address test would exercise nothing.
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          [
            { path: 'a', component: TestPage },
            { path: 'b', component: TestPage },
            { path: 'c', component: TestPage },
            { path: 'home', component: TestTabs, children: [{ path: 'tabs', component: TestPage }] },
          ],
          withRouterConfig({ onSameUrlNavigation: 'reload' }),
        ),
        { provide: RouteReuseStrategy, useClass: PageStackReuseStrategy },
      ],
    });
    rootFixture = TestBed.createComponent(TestRoot);
    rootFixture.detectChanges();
    await go('/a', true);
  });

  afterEach(() => TestBed.resetTestingModule());

  it('keeps an earlier page alive but out of the document, and returns to it with its state', async () => {
    const first = page();
    first.counter.set(7);
    await go('/b');
    expect(shownText()).toBe('b 0');
    expect(destroyed).toEqual([]);
    expect(TestBed.inject(PageStack).urls()).toEqual(['/a', '/b']);

    expect(await back()).toBe(true);
    expect(page()).toBe(first);
    expect(shownText()).toBe('a 7');
    // Only 'b' dies: a back navigation does not detach the page it leaves, and `store` with null
    // takes the handle of 'a' off its entry before `navigationEnded` destroys what is left there.
    expect(destroyed).toEqual(['b']);
    expect(TestBed.inject(PageStack).canGoBack()).toBe(false);
  });

  it('draws the page a navigation ends on before any later task runs', async () => {
    const router = TestBed.inject(PageRouter);
    // `go` is avoided because its `detectChanges` would draw the page itself and hide a navigation
    // that ended undrawn.
    const ended = router.navigate(['/b']);
    // a task queued as the navigation starts is one a script, a timer or an event could be
    const seen = new Promise<string>(resolve => setTimeout(() => resolve(shownText())));
    await ended;
    expect(shownText()).toBe('b 0');
    expect(await seen).toBe('b 0');
  });

  it('goes back through several pages in order', async () => {
    await go('/b');
    await go('/c');
    expect(TestBed.inject(PageStack).depth).toBe(3);
    await back();
    expect(shownText()).toBe('b 0');
    await back();
    expect(shownText()).toBe('a 0');
    expect(destroyed).toEqual(['c', 'b']);
    expect(await back()).toBe(false);
  });

  it('clearing the history destroys every kept page', async () => {
    await go('/b');
    await go('/c', true);
    // The two die by different routes, 'b' as the router leaves it and 'a' as a kept handle in
    // `navigationEnded`; sorting keeps that order out of the check.
    expect(destroyed.sort()).toEqual(['a', 'b']);
    expect(TestBed.inject(PageStack).urls()).toEqual(['/c']);
    expect(TestBed.inject(PageRouter).canGoBack()).toBe(false);
  });

  it('keeps a page with a nested outlet, child page included', async () => {
    await go('/home/tabs');
    const nested = page();
    nested.counter.set(3);
    // The push detaches at the 'home' route, so one handle carries the outer page together with
    // its outlet and child.
    await go('/b');
    expect(destroyed).toEqual([]);
    await back();
    expect(page()).toBe(nested);
    expect(shownText()).toBe('tabs 3');
  });

  it('moves the focus into the page shown, forward and back, unless it is in there already', async () => {
    // Only an element in the document can take the focus, so the root has to be there while
    // `activeElement` is checked.
    document.body.appendChild(rootFixture.nativeElement);
    const current = () => (rootFixture.nativeElement as HTMLElement).querySelector('vq-test-page');
    await go('/b');
    expect(document.activeElement).toBe(current());
    // A tabindex of -1 lets script focus an element that is not interactive, without adding it to
    // the tab order.
    expect(current()?.getAttribute('tabindex')).toBe('-1');
    await back();
    expect(document.activeElement).toBe(current());
    expect(shownText()).toBe('a 0');
    (rootFixture.nativeElement as HTMLElement).remove();
  });

  it('a navigation to the address already shown adds no page', async () => {
    await go('/a');
    // No view was detached and the top entry already has this address, so `navigationEnded`
    // returns before it pushes.
    expect(TestBed.inject(PageStack).depth).toBe(1);
  });

  it('tells pages of being shown, covered and closed', async () => {
    const events: string[] = [];
    // Subscribing after the setup navigation keeps the first showing of 'a' out of the list.
    TestBed.inject(PageEvents).events$.subscribe((e: PageEvent) =>
      events.push(`${(e.page as TestPage).name}:${e.eventName}${e.isBackNavigation ? ':back' : ''}`),
    );
    await go('/b');
    await back();
    // The page being left hears both its events before the page being shown hears its own, and a
    // back navigation marks all four.
    expect(events).toEqual([
      'a:navigatingFrom',
      'a:unloaded',
      'b:navigatingTo',
      'b:loaded',
      'b:navigatingFrom:back',
      'b:unloaded:back',
      'a:navigatingTo:back',
      'a:loaded:back',
    ]);
  });
});
