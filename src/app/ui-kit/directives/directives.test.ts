/*
 * Checks three directives and two text helpers, the directives through small host components that
 * TestBed draws, with assertions on the DOM or on what the host recorded. The back navigation
 * tests push intents through a fake navigation port and read the intent's flag straight
 * afterwards, which relies on synchronous delivery. Bound values are plain fields where a test
 * sets them before the first detectChanges, and signals where it changes them later and runs
 * another detectChanges.
 */
import { Component, Input, Type, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { BackNavigationIntent } from '../ports/ui-kit-navigation';
import { fakeNavigation, kitTestProviders } from '../testing/kit-test-providers';
import { ComponentViewDirective } from './component-view.directive';
import { ClickableTextDirective, LinkTapEvent, findLinkRanges, validLinkColor } from './clickable-text.directive';
import { OnNavigateBackDirective } from './on-navigate-back.directive';

class Intent implements BackNavigationIntent {
  cancelled = false;
  cancel(): void {
    this.cancelled = true;
  }
}

/**
 * Two pages listen to the same intents. The first can cancel, and the second records the flag it
 * finds on arrival, so template order matters: directives subscribe in ngOnInit, and the earlier
 * one is served first.
 */
@Component({
  imports: [OnNavigateBackDirective],
  template: `@if (shown()) {<div navigateBack (maybeCancelNavigateBack)="first($event)"></div>
    <div navigateBack (maybeCancelNavigateBack)="second($event)"></div>}`,
})
class BackHost {
  shown = signal(true);
  cancelFirst = false;
  seenBySecond: boolean[] = [];
  first(intent: BackNavigationIntent): void {
    if (this.cancelFirst) intent.cancel();
  }
  second(intent: BackNavigationIntent): void {
    this.seenBySecond.push(intent.cancelled);
  }
}

describe('OnNavigateBackDirective', () => {
  function setup() {
    const navigation = fakeNavigation();
    TestBed.configureTestingModule({ providers: kitTestProviders({ navigation }) });
    const fixture = TestBed.createComponent(BackHost);
    // Runs the directives' ngOnInit, which subscribes them; an intent pushed before this would
    // reach no handler.
    fixture.detectChanges();
    const push = () => {
      const intent = new Intent();
      navigation.backNavigationIntent$.next(intent);
      return intent;
    };
    return { fixture, host: fixture.componentInstance, push, navigation };
  }

  it('hands every intent to the page synchronously; a page that never cancels lets it through', () => {
    const { host, push } = setup();
    expect(push().cancelled).toBe(false);
    expect(host.seenBySecond).toEqual([false]);
  });

  // The second handler still receives the cancelled intent, which shows that a veto does not cut
  // the delivery short.
  it('once one handler cancelled, the next sees it cancelled and cannot undo it', () => {
    const { host, push } = setup();
    host.cancelFirst = true;
    expect(push().cancelled).toBe(true);
    expect(host.seenBySecond).toEqual([true]);
  });

  it('stops listening when unloaded or destroyed, and again after a reload', () => {
    const { fixture, host, push } = setup();
    // Collected while both pages are drawn, because the test later calls a directive whose element
    // has left the tree. The null default keeps the lookup from throwing on elements without the
    // directive.
    const directives = fixture.debugElement
      .queryAll(e => !!e.injector.get(OnNavigateBackDirective, null))
      .map(e => e.injector.get(OnNavigateBackDirective));
    directives[1].onPageUnloaded();
    push();
    expect(host.seenBySecond).toEqual([]);
    directives[1].onPageLoaded();
    push();
    expect(host.seenBySecond).toEqual([false]);
    host.shown.set(false);
    fixture.detectChanges();
    directives[1].onPageLoaded(); // a destroyed page never listens again
    push();
    // Still the single entry from the reload: the push after destruction added nothing.
    expect(host.seenBySecond).toEqual([false]);
  });

  // Removing the root element by hand leaves the Angular view and its subscriptions alive, so what
  // holds the intent back here is the directive's isConnected check and not an unsubscribe.
  it('a page kept alive out of the document (covered by a later one) does not veto, and does again when back', () => {
    const { fixture, host, push } = setup();
    host.cancelFirst = true;
    const page: HTMLElement = fixture.nativeElement;
    const parent = page.parentNode!;
    page.remove();
    expect(push().cancelled).toBe(false);
    expect(host.seenBySecond).toEqual([]);
    parent.appendChild(page);
    expect(push().cancelled).toBe(true);
    expect(host.seenBySecond).toEqual([true]);
  });
});

describe('findLinkRanges', () => {
  const text = 'Read the licence and the privacy notice, then the licence again.';

  // Each row is a title, the links and the expected [text, index in links, start offset]. In the
  // text, "licence" starts at 9 and 50 and "privacy notice" at 25. Once "privacy notice" is
  // matched the search goes on from 25 + 14 = 39, so a following "licence" is found at 50 and not
  // at 9.
  it.each([
    [
      'in order',
      ['licence', 'privacy notice'],
      [
        ['licence', 0, 9],
        ['privacy notice', 1, 25],
      ],
    ],
    [
      'out of order: the earlier one is not found, indices kept',
      ['privacy notice', 'licence', 'again'],
      [
        ['privacy notice', 0, 25],
        ['licence', 1, 50],
        ['again', 2, 58],
      ],
    ],
    [
      'a repeated text after the previous link only',
      ['privacy notice', 'licence'],
      [
        ['privacy notice', 0, 25],
        ['licence', 1, 50],
      ],
    ],
    ['empty and missing entries are skipped but counted', ['', 'cookies', 'licence'], [['licence', 2, 9]]],
    ['none found', ['cookies'], []],
    ['no links', [], []],
  ])('%s', (_, links, expected) => {
    expect(findLinkRanges(text, links).map(r => [r.linkText, r.linkIndex, r.start])).toEqual(expected);
  });

  // Length decides: "#0096d6" has seven characters and is kept, while "#09d" has four and gives
  // undefined.
  it.each([
    ['#0096d6', '#0096d6'],
    ['#09d', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('colour %j is used as %j', (color, used) => expect(validLinkColor(color)).toBe(used));
});

@Component({
  imports: [ClickableTextDirective],
  template: `<p linksEnabled [links]="links" [linkColor]="color" (linkTap)="taps.push($event)">I agree to the licence and the privacy notice.</p>`,
})
class TextHost {
  /**
   * The empty first entry makes no span but keeps its place, so "licence" reports index 1 and
   * "privacy notice" index 2.
   */
  links = ['', 'licence', 'privacy notice'];
  color = '#ff0000';
  taps: LinkTapEvent[] = [];
}

describe('ClickableTextDirective', () => {
  it('turns the links into tappable spans in the link colour and reports index and text', () => {
    const fixture = TestBed.createComponent(TextHost);
    fixture.detectChanges();
    const p = (fixture.nativeElement as HTMLElement).querySelector('p') as HTMLElement;
    const spans = Array.from(p.querySelectorAll<HTMLElement>('[role="link"]'));
    // Splitting the paragraph into text nodes and spans must not lose or add a character.
    expect(p.textContent).toBe('I agree to the licence and the privacy notice.');
    expect(spans.map(s => s.textContent)).toEqual(['licence', 'privacy notice']);
    expect(p.style.getPropertyValue('--vq-link-color')).toBe('#ff0000');
    expect(spans[0].style.textDecoration).toBe('none');
    // The second link is tapped first, by mouse, then the first by keyboard; the recorded events
    // therefore come in the order 2, 1.
    spans[1].click();
    spans[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(fixture.componentInstance.taps.map(t => [t.eventName, t.linkIndex, t.linkText, t.object === p])).toEqual([
      ['linkTap', 2, 'privacy notice', true],
      ['linkTap', 1, 'licence', true],
    ]);
  });

  it('leaves the text unchanged when no link occurs, and the default colour for a short colour', () => {
    const fixture = TestBed.createComponent(TextHost);
    // Must be set before the first detectChanges, since the directive processes its host once,
    // after the view is initialised.
    fixture.componentInstance.links = ['cookies'];
    fixture.componentInstance.color = '#f00';
    fixture.detectChanges();
    const p = (fixture.nativeElement as HTMLElement).querySelector('p') as HTMLElement;
    expect(p.querySelector('[role="link"]')).toBeNull();
    expect(p.style.getPropertyValue('--vq-link-color')).toBe('');
  });
});

/**
 * Prints both inputs, so a cleared one shows as an empty piece of the text.
 */
@Component({ selector: 'vq-shown-a', template: `a:{{ name }}:{{ count }}` })
class ShownA {
  @Input() name: string | undefined;
  @Input() count: number | undefined;
}

@Component({ selector: 'vq-shown-b', template: `b` })
class ShownB {}

@Component({
  imports: [ComponentViewDirective],
  template: `<p><ng-container [vqComponentView]="type()" [vqComponentViewInputs]="inputs()" /></p>`,
})
class ViewHost {
  type = signal<Type<unknown> | null>(ShownA);
  inputs = signal<Record<string, unknown> | null>({ name: 'x', count: 1 });
}

describe('ComponentViewDirective', () => {
  it('draws the type with its inputs, swaps it for another type and removes it for none', () => {
    const fixture = TestBed.createComponent(ViewHost);
    // Runs change detection before reading, so each expectation sees the signals set just above
    // it.
    const text = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('p')!.textContent;
    };
    expect(text()).toBe('a:x:1');
    fixture.componentInstance.inputs.set({ name: 'y' });
    // a name left out is cleared
    expect(text()).toBe('a:y:');
    // ShownB declares no inputs, so they are emptied in the same pass that swaps the type.
    fixture.componentInstance.inputs.set(null);
    fixture.componentInstance.type.set(ShownB);
    expect(text()).toBe('b');
    // One match proves that the old component was removed and not left beside the new one.
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('vq-shown-a, vq-shown-b')).toHaveLength(1);
    fixture.componentInstance.type.set(null);
    expect(text()).toBe('');
  });
});
