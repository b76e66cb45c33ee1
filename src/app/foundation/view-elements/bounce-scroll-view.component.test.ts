/*
 * Drives the scroll view through a small host component in jsdom, which does no layout and has no
 * real touch input. Tests therefore fake the scroll geometry, dispatch handmade touch events, and
 * then read the bounce offset, the inline transform and the CSS classes. Host signals change the
 * inputs, and a tick is needed before their effect shows in the DOM.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { BounceScrollView } from './bounce-scroll-view.component';

/**
 * Uses both element names the component answers to. The first one is bound to the signals and is
 * the one the tests drive; the second only proves that the other name matches too.
 */
@Component({
  imports: [BounceScrollView],
  template: `
    <BounceScrollView [orientation]="orientation()" [isScrollEnabled]="enabled()">
      <p class="item">content</p>
    </BounceScrollView>
    <vq-bounce-scroll-view><p>second</p></vq-bounce-scroll-view>
  `,
})
class HostComponent {
  readonly orientation = signal<string>('vertical');
  readonly enabled = signal(true);
}

/** Sets the scroll geometry that jsdom does not lay out. */
function geometry(element: HTMLElement, size: { scrolled: number; visible: number; total: number }): void {
  for (const [key, value] of [
    ['scrollTop', size.scrolled],
    ['scrollLeft', size.scrolled],
    ['clientHeight', size.visible],
    ['clientWidth', size.visible],
    ['scrollHeight', size.total],
    ['scrollWidth', size.total],
  ] as const) {
    // An own property on the element shadows the read-only getter of the DOM prototype. It is
    // configurable so that a later call can define it again. Both axes get the same numbers, so
    // one call serves either orientation.
    Object.defineProperty(element, key, { configurable: true, value });
  }
}

/**
 * A plain Event with a `touches` list attached stands in for a TouchEvent. Without a position the
 * list is empty, as when the last finger lifts; otherwise both coordinates are equal, so the
 * orientation does not matter.
 */
function touch(element: HTMLElement, type: string, at?: number): void {
  const event = new Event(type, { bubbles: true }) as Event & { touches: unknown };
  Object.defineProperty(event, 'touches', {
    value: at === undefined ? [] : [{ clientX: at, clientY: at }],
  });
  element.dispatchEvent(event);
}

describe('BounceScrollView', () => {
  let host: HostComponent;
  let element: HTMLElement;
  let view: BounceScrollView;

  beforeEach(async () => {
    const fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    fixture.detectChanges();
    await fixture.whenStable();
    // The first child in the host's template, hence the element with the bound inputs.
    const debug = fixture.debugElement.children[0];
    element = debug.nativeElement as HTMLElement;
    view = debug.componentInstance as BounceScrollView;
  });

  const content = () => element.querySelector('.bounce-content') as HTMLElement;
  // Runs change detection, so that changed signals reach classes, styles and data attributes.
  // Reading `bounceOffset` directly does not need it.
  const settle = () => TestBed.tick();

  it('is found by both element names and projects its content', () => {
    expect(view).toBeInstanceOf(BounceScrollView);
    expect(element.querySelector('.bounce-content .item')?.textContent).toBe('content');
    const second = element.parentElement?.querySelector('vq-bounce-scroll-view .bounce-content');
    expect(second?.textContent?.trim()).toBe('second');
  });

  // An unknown orientation such as 'diagonal' falls back to vertical.
  it.each([
    ['vertical', 'vertical'],
    ['horizontal', 'horizontal'],
    ['diagonal', 'vertical'],
  ])('orientation %j scrolls %s', (orientation, expected) => {
    host.orientation.set(orientation);
    settle();
    expect(element.dataset['orientation']).toBe(expected);
    expect(element.classList.contains(expected)).toBe(true);
  });

  // The finger travels from 10 to 110, and those 100 px move the content by only 35. At 1000 the
  // pull is 990 px and the offset stops at 64.
  it('follows a finger past the top edge with resistance and springs back on release', () => {
    geometry(element, { scrolled: 0, visible: 100, total: 400 });
    touch(element, 'touchstart', 10);
    touch(element, 'touchmove', 110);
    settle();
    expect(view.bounceOffset()).toBe(35);
    expect(content().style.transform).toBe('translateY(35px)');

    touch(element, 'touchmove', 1000);
    expect(view.bounceOffset()).toBe(64); // never further than the cap

    touch(element, 'touchend');
    settle();
    expect(view.bounceOffset()).toBe(0);
    expect(content().classList.contains('settling')).toBe(true);
    expect(content().style.transform).toBe('');
  });

  it('pulls past the end in the horizontal orientation', () => {
    host.orientation.set('horizontal');
    settle();
    // 300 scrolled plus 100 visible reaches the total of 400, so the view is at its end. The
    // finger then moves back by 100 px, which gives the same 35 px with a negative sign.
    geometry(element, { scrolled: 300, visible: 100, total: 400 });
    touch(element, 'touchstart', 200);
    touch(element, 'touchmove', 100);
    settle();
    expect(content().style.transform).toBe('translateX(-35px)');
  });

  // In the first case 150 + 100 is short of 400, so neither edge is reached. The second case sits
  // at the top edge, where the same drag would bounce, so only the disabled flag holds it back.
  it.each([
    ['in the middle of the content', { scrolled: 150, visible: 100, total: 400 }, true],
    ['while scrolling is disabled', { scrolled: 0, visible: 100, total: 400 }, false],
  ])('does not bounce %s', (_, size, enabled) => {
    host.enabled.set(enabled);
    settle();
    geometry(element, size);
    touch(element, 'touchstart', 10);
    touch(element, 'touchmove', 110);
    expect(view.bounceOffset()).toBe(0);
  });

  it('stops scrolling while isScrollEnabled is false', () => {
    host.enabled.set(false);
    settle();
    expect(element.classList.contains('scroll-disabled')).toBe(true);
    host.enabled.set(true);
    settle();
    expect(element.classList.contains('scroll-disabled')).toBe(false);
  });
});
