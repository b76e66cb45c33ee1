/*
 * Tests the carousel by rendering it with three items and driving it through DOM events: pointer
 * pairs for swipes, key presses, and clicks on dots and button. render() sets up the providers,
 * subscribes to both outputs and returns what they recorded; swipe() plays one drag and refreshes
 * the view. The tests then compare the emitted page numbers with the DOM and the component's
 * index.
 */
import { ApplicationInitStatus } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import type { OnboardingItem } from '../../foundation/store';
import { provideTestingI18n } from '../../i18n/testing';
import { UI_KIT_DARK_MODE } from '../../ui-kit';
import { OnboardingTileComponent } from './onboarding-tile.component';

const ITEMS: OnboardingItem[] = [
  { imgUrl: 'intro_1', icon: '\ue90b', description: 'one' },
  { imgUrl: 'intro_2', icon: '\ue903', description: 'two' },
  { imgUrl: 'intro_3', icon: '\ue953', description: 'three' },
];

/**
 * The theme is a parameter here because the component reads UI_KIT_DARK_MODE once, while it is
 * being created; changing it afterwards would not recolour the current dot.
 */
async function render(items: OnboardingItem[] | undefined, dark = false) {
  TestBed.configureTestingModule({
    providers: [provideTestingI18n(), { provide: UI_KIT_DARK_MODE, useValue: () => dark }],
  });
  // Resolves when the application initializers of the providers have run, so the component is not
  // created before them.
  await TestBed.inject(ApplicationInitStatus).donePromise;
  const fixture = TestBed.createComponent(OnboardingTileComponent);
  fixture.componentRef.setInput('onboardingTileData', items);
  const changes: number[] = [];
  let continued = 0;
  // Both outputs are subscribed before the first detectChanges, so an event sent during the first
  // render would be recorded too.
  fixture.componentInstance.tileChange.subscribe(i => changes.push(i));
  fixture.componentInstance.continueBtnAction.subscribe(() => continued++);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // continued is a function because a plain number would be copied while still 0; changes can be
  // returned as it is, since the array is shared.
  return { fixture, el, changes, continued: () => continued };
}

/**
 * A negative dx is a drag to the left: -100 goes from 200 to 100 and turns onward, 100 goes from
 * 200 to 300 and turns back.
 */
function swipe(fixture: ComponentFixture<OnboardingTileComponent>, dx: number): void {
  const carousel = (fixture.nativeElement as HTMLElement).querySelector('.carousel')!;
  carousel.dispatchEvent(new PointerEvent('pointerdown', { clientX: 200 }));
  carousel.dispatchEvent(new PointerEvent('pointerup', { clientX: 200 + dx }));
  fixture.detectChanges();
}

/**
 * Gives null while the button is absent, which is how the tests tell that the page shown is not
 * the last.
 */
const continueButton = (el: HTMLElement) => el.querySelector('vq-common-button button') as HTMLButtonElement | null;

describe('OnboardingTileComponent', () => {
  it('shows one page per item and Continue only on the last page', async () => {
    const { fixture, el, changes, continued } = await render(ITEMS);
    expect(el.querySelectorAll('ns-swipe-tile')).toHaveLength(3);
    expect(el.querySelector('ns-swipe-tile [data-testid="info-message-icon"]')?.textContent).toBe('\ue90b');
    expect(continueButton(el)).toBeNull();
    swipe(fixture, -100);
    expect(continueButton(el)).toBeNull();
    swipe(fixture, -100);
    expect(continueButton(el)?.textContent).toContain('Continue');
    continueButton(el)!.click();
    expect(continued()).toBe(1);
    // The two swipes emit 1 and 2; pressing Continue adds no page number.
    expect(changes).toEqual([1, 2]);
  });

  it('the dots are keyboard controls that mark the current page', async () => {
    const { fixture, el, changes } = await render(ITEMS);
    const dots = () => Array.from(el.querySelectorAll<HTMLButtonElement>('.dot'));
    expect(dots().map(d => d.tabIndex)).toEqual([0, 0, 0]);
    expect(dots().map(d => d.getAttribute('aria-current'))).toEqual(['true', null, null]);
    dots()[2].click(); // Enter or Space on a focused button
    fixture.detectChanges();
    // The jump from the first dot to the third emits once, without the page between.
    expect(changes).toEqual([2]);
    expect(dots().map(d => d.getAttribute('aria-current'))).toEqual([null, null, 'true']);
  });

  it('is finite: no wrap-around past either end, short swipes turn nothing', async () => {
    const { fixture, changes } = await render(ITEMS);
    swipe(fixture, 100); // back from the first page
    // 10 px of travel stays under the 40 px that turn a page.
    swipe(fixture, -10); // too short
    expect(changes).toEqual([]);
    swipe(fixture, -100);
    swipe(fixture, -100);
    // This asks for index 3, one past the last index 2, so nothing is emitted and the page stays.
    swipe(fixture, -100); // onward from the last page
    expect(changes).toEqual([1, 2]);
    expect(fixture.componentInstance.currentTileIndex).toBe(2);
    swipe(fixture, 100);
    expect(changes).toEqual([1, 2, 1]);
  });

  // One value for each part of the range check: -1 is too low, 3 is one past the last index, and
  // 1.5 lies within the range but is no whole number.
  it.each([-1, 3, 1.5])('ignores a reported page %s outside the pages', async index => {
    const { fixture, changes } = await render(ITEMS);
    fixture.componentInstance.onPageChange(index);
    expect(changes).toEqual([]);
    expect(fixture.componentInstance.currentTileIndex).toBe(0);
  });

  it('turns pages with the arrow keys', async () => {
    const { fixture, el, changes } = await render(ITEMS);
    const carousel = el.querySelector('.carousel')!;
    carousel.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    carousel.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    fixture.detectChanges();
    expect(changes).toEqual([1, 0]);
  });

  it.each([
    [false, 'images/intro_1.svg', 'rgb(0, 0, 0)'],
    [true, 'images/intro_1_dark.svg', 'rgb(255, 255, 255)'],
  ])('dark %s: the picture and the current dot follow the theme', async (dark, image, dot) => {
    const { el } = await render(ITEMS, dark);
    expect(el.querySelector('ns-swipe-tile img')?.getAttribute('src')).toBe(image);
    // Colours read back from the style are in rgb() form, so #a2a2a2 appears as rgb(162, 162,
    // 162).
    const dots = Array.from(el.querySelectorAll<HTMLElement>('.dot')).map(d => d.style.backgroundColor);
    expect(dots).toEqual([dot, 'rgb(162, 162, 162)', 'rgb(162, 162, 162)']);
  });

  it('an absent list is an empty carousel', async () => {
    const { el } = await render(undefined);
    expect(el.querySelectorAll('ns-swipe-tile')).toHaveLength(0);
    expect(continueButton(el)).toBeNull();
  });
});
