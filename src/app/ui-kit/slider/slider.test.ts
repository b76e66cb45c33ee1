/*
 * Tests the slider and the swipe row through host components. The slider host collects immediate
 * values in now and debounced ones in settled, while fake timers let a test step through the
 * debounce window. A snap in stepped mode is itself a change and opens another window, so several
 * tests wait twice. The swipe tests read the inline card widths after rendering.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kitTestProviders } from '../testing/kit-test-providers';
import { CommonSliderComponent } from './common-slider.component';
import { GenericSwipeHorizontalComponent } from './generic-swipe-horizontal.component';

// the common slider's output is debounced by 300 ms
const COMMON_SLIDER_DEBOUNCE_MS = 300;

@Component({
  imports: [CommonSliderComponent],
  template: `<vq-common-slider [value]="value()" [minValue]="min" [maxValue]="max()" [isStepped]="stepped"
    (valueChange)="now.push($event)" (debouncedValueChange)="settled.push($event)" />`,
})
class SliderHost {
  value = signal<number>(1);
  min = 0;
  max = signal(3);
  stepped = true;
  now: number[] = [];
  settled: number[] = [];
}

/**
 * The first detectChanges already reports a change when the bound value differs from the control's
 * initial 0, so now is emptied before the test acts. The debounce timer from that first change is
 * still running; a further change restarts it, which is why settled does not receive the initial
 * value separately.
 */
function slider(stepped = true, value = 1) {
  TestBed.configureTestingModule({ providers: kitTestProviders() });
  const fixture = TestBed.createComponent(SliderHost);
  fixture.componentInstance.stepped = stepped;
  fixture.componentInstance.value.set(value);
  fixture.detectChanges();
  const host = fixture.componentInstance;
  const input = (fixture.nativeElement as HTMLElement).querySelector('input') as HTMLInputElement;
  const comp = fixture.debugElement.children[0].componentInstance as CommonSliderComponent;
  host.now.length = 0;
  // Assigning the value does not fire an event by itself, so the input event is dispatched by hand
  // to reach onUserInput.
  const move = (v: number) => {
    input.value = String(v);
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  return { fixture, host, input, comp, move };
}

/**
 * Advances one debounce window per round and refreshes after each, so that a change made while
 * settling can settle in the next round.
 */
async function settle(fixture: ComponentFixture<unknown>, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    await vi.advanceTimersByTimeAsync(COMMON_SLIDER_DEBOUNCE_MS);
    fixture.detectChanges();
  }
}

describe('CommonSliderComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is a range input', () => {
    const { input } = slider();
    expect(input.type).toBe('range');
    expect([input.min, input.max]).toEqual(['0', '3']);
  });

  // The distance from step 1 to 2.9 is 1.9, more than 0.5, so the step advances by one to 2 rather
  // than to the nearest whole number, 3. Setting the control to 2 reports a second change and
  // restarts the debounce, hence the second settled 2.
  it('stepped, at 1, moved to 2.9: settles one step on, at 2', async () => {
    const { fixture, host, comp, move } = slider();
    move(2.9);
    expect(host.now).toEqual([2.9]); // at once, unrounded
    await settle(fixture);
    expect(comp.snappedSliderValue).toBe(2);
    expect(comp.sliderValue).toBe(2);
    expect(host.now).toEqual([2.9, 2]);
    expect(host.settled).toEqual([2]);
    await settle(fixture);
    expect(host.settled).toEqual([2, 2]); // the snap was a change too
  });

  // The distance of 0.4 does not exceed 0.5, so the step stays at 1. The control still has to move
  // back from 1.4, and that change causes the second settled value.
  it('stepped, moved from 1 to 1.4: springs back to 1 and settles on 1', async () => {
    const { fixture, host, move } = slider();
    move(1.4);
    await settle(fixture, 2);
    expect(host.now).toEqual([1.4, 1]);
    expect(host.settled).toEqual([1, 1]);
  });

  it('reports a new value from the host like a user move', async () => {
    const { fixture, host, input } = slider(false, 10);
    // The starting value of 10 is clamped to the initial maximum of 3. The wider range is rendered
    // before the new value is bound, because ngDoCheck writes to the native input before the
    // slider's own template updates its max attribute.
    host.max.set(100);
    fixture.detectChanges();
    host.value.set(42.5);
    fixture.detectChanges();
    expect(input.value).toBe('42.5');
    expect(host.now).toEqual([42.5]);
    await settle(fixture);
    expect(host.settled).toEqual([42.5]);
  });

  // From 1, the calls give 2.25, then 7 clamped to 3, then -4 clamped to 0. They all fall within
  // one debounce window, so only the last value settles.
  it('reports fractional values when not stepped and clamps to its range', async () => {
    const { fixture, host, comp } = slider(false, 1);
    comp.setSliderValue(2.25);
    comp.setSliderValue(7);
    comp.setSliderValue(-4);
    expect(host.now).toEqual([2.25, 3, 0]);
    await settle(fixture);
    expect(host.settled).toEqual([0]);
  });

  it('stepped, before the host has a value: a move settles one step from 0, never on a non-number', async () => {
    // The slider helper is not used here because passing undefined to it would select its default
    // value of 1. With no value the rounding gives NaN, the step stays at 0, and the move to 2.6
    // advances it to 1.
    TestBed.configureTestingModule({ providers: kitTestProviders() });
    const fixture = TestBed.createComponent(SliderHost);
    const host = fixture.componentInstance;
    host.value.set(undefined as unknown as number); // the record has not arrived yet
    fixture.detectChanges();
    const input = (fixture.nativeElement as HTMLElement).querySelector('input') as HTMLInputElement;
    const comp = fixture.debugElement.children[0].componentInstance as CommonSliderComponent;
    input.value = '2.6';
    input.dispatchEvent(new Event('input'));
    await settle(fixture, 2);
    expect(comp.snappedSliderValue).toBe(1);
    expect([...host.now, ...host.settled].every(Number.isFinite)).toBe(true);
    expect(host.settled).toEqual([1, 1]);
  });

  // Unsubscribing on destroy sits after the debounce in the pipe, so the pending timer is
  // cancelled. Placed before it, the completion would flush the waiting 2.5.
  it('drops a settled value still waiting when destroyed', async () => {
    const { fixture, host, move } = slider(false);
    move(2.5);
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(COMMON_SLIDER_DEBOUNCE_MS);
    expect(host.settled).toEqual([]);
  });
});

@Component({
  imports: [GenericSwipeHorizontalComponent],
  template: `<vq-generic-swipe-horizontal [widthProportion]="proportion">
    @for (c of cards(); track c) {<div class="card">{{ c }}</div>}
  </vq-generic-swipe-horizontal>`,
})
class SwipeHost {
  proportion = 0.5;
  cards = signal([1, 2]);
}

describe('GenericSwipeHorizontalComponent', () => {
  function swipe(proportion: number) {
    TestBed.configureTestingModule({ providers: kitTestProviders() });
    const fixture = TestBed.createComponent(SwipeHost);
    fixture.componentInstance.proportion = proportion;
    fixture.detectChanges();
    const widths = () =>
      Array.from((fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.card')).map(c => c.style.width);
    return { fixture, widths };
  }

  // A proportion of 0 skips the width assignment altogether, so the inline width stays empty
  // instead of becoming 0px.
  it.each([
    [0.5, `${window.innerWidth * 0.5}px`],
    [1, `${window.innerWidth}px`],
    [0, ''],
  ])('a proportion of %d gives each card the width %j', (p, width) => {
    const { widths } = swipe(p);
    expect(widths()).toEqual([width, width]);
  });

  // Widths are assigned once, in ngAfterViewInit, so a third card added afterwards has no inline
  // width.
  it('leaves cards that arrive later at their own width', () => {
    const { fixture, widths } = swipe(0.5);
    fixture.componentInstance.cards.set([1, 2, 3]);
    fixture.detectChanges();
    expect(widths()[2]).toBe('');
  });
});
