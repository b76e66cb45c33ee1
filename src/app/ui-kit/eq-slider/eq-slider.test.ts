/*
 * Checks the two equalizer components by their numbers. The band slider tests build one slider
 * over a fixed geometry, drive it through its pan, tap and range input handlers, and compare
 * pointer offsets, bar lengths and emitted values. The equalizer tests mount the parent in a small
 * host that logs its outputs in order. Both groups run on fake timers, because committed and shown
 * values leave through debounced streams: a test has to advance the clock before it looks for
 * them, while pan start and finish events arrive at once.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PanState } from '../common/pan-gesture';
import { kitTestProviders } from '../testing/kit-test-providers';
import { EqBand, EqualizerPanEventType, formatBandValue } from './eq-band';
import { EqSliderComponent } from './eq-slider.component';
import { EqualizerPanEventService } from './equalizer-pan-event.service';
import { TwoWaySliderComponent } from './two-way-slider.component';

// the equalizer slider's debounced output: 500 ms
const EQ_SLIDER_DEBOUNCE_MS = 500;
// the band slider's output: 300 ms
const BAND_SLIDER_DEBOUNCE_MS = 300;

/**
 * A height of 300 gives a half height C of 150 and, with P = 40, a centred pointer top of 150 - 20
 * = 130. The lowest allowed top is 300 - 40 - 10 = 250. The expected numbers below follow from
 * these.
 */
const GEOMETRY = { width: 60, height: 300, pointerHeight: 40, pointerWidth: 40 };

/**
 * Builds a band slider and records what it sends. The inputs must be set before detectChanges,
 * since ngOnInit copies the label and the settled value from bandData and does not read them
 * again.
 */
function band(value: number, options: { geometry?: typeof GEOMETRY; allow?: boolean; dark?: boolean } = {}) {
  TestBed.configureTestingModule({ providers: kitTestProviders({ dark: options.dark }) });
  const fixture = TestBed.createComponent(TwoWaySliderComponent);
  const slider = fixture.componentInstance;
  fixture.componentRef.setInput('bandData', { label: 'Bass', value });
  fixture.componentRef.setInput('positiveMax', 6);
  fixture.componentRef.setInput('negativeMax', -6);
  if (options.allow === false) fixture.componentRef.setInput('allowBubbleMovement', false);
  fixture.detectChanges();
  // Passing the geometry by hand takes the place of measure(), so the positions do not depend on
  // real layout. A height of 0 would make onLayoutLoaded return without placing anything.
  slider.onLayoutLoaded(options.geometry ?? GEOMETRY);
  const committed: EqBand[] = [];
  const shown: EqBand[] = [];
  slider.bandValueUpdate.subscribe(b => committed.push(b));
  slider.bandLabelValueUpdate.subscribe(b => shown.push(b));
  const pans: EqualizerPanEventType[] = [];
  // The service stores nothing, so this subscription has to exist before the first pan or
  // PAN_START would be missed.
  TestBed.inject(EqualizerPanEventService)
    .onEqualizerPanEvent()
    .subscribe(e => pans.push(e));
  // deltaY is the total distance since the drag began, not a step: the slider adds it to
  // pointerTranslation, which stays put during CHANGED events.
  const pan = (state: PanState, deltaY: number) => slider.onPointerPan({ state, deltaX: 0, deltaY });
  return { fixture, slider, committed, shown, pans, pan };
}

describe('TwoWaySliderComponent', () => {
  // The debounce waits and the timeout that ends tap suppression must run on the clock the tests
  // advance, so the fakes go in before a slider is built.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [0, 130, 150, 0], // centred: pointer at C - P/2, no bar
    [3, 75, 95, 55], // top edge halfway up the upper half
    [6, 0, 20, 130],
    [-3, 185, 150, 55], // bottom edge halfway down the lower half
    [9, -75, -55, 205], // beyond the maximum: not clamped
  ])('places value %d at top %d with the bar from %d, %d long', (value, y, barTop, barLength) => {
    const { slider } = band(value);
    expect(slider.pointerY).toBe(y);
    expect(slider.pointerTranslation).toBe(y);
    expect(slider.barTop).toBe(barTop);
    expect(slider.barLength).toBe(barLength);
    // The horizontal offsets do not depend on the value: (60 - 40) / 2 = 10 for the pointer, 60 /
    // 2 - 1 = 29 for the track and 30 - (1 + 10) = 19 for the strip.
    expect(slider.pointerX).toBe(10);
    expect(slider.trackX).toBe(29);
    expect(slider.stripX).toBe(19);
  });

  it('a drag to the very top commits exactly positiveMax, shown values following after 300 ms', async () => {
    const { slider, committed, shown, pans, pan } = band(0);
    pan(PanState.BEGAN, 0);
    pan(PanState.CHANGED, -60);
    // 130 - 500 is clamped to 0. The bar is then 150 - 0 - 20 = 130 long, and (130 + 20) / 150 = 1
    // gives the full 6. The earlier stop at 70, worth 3.2, falls within the same 300 ms and is
    // never shown.
    pan(PanState.CHANGED, -500);
    expect(slider.pointerY).toBe(0);
    await vi.advanceTimersByTimeAsync(BAND_SLIDER_DEBOUNCE_MS);
    expect(shown).toEqual([{ label: 'Bass', value: 6 }]);
    pan(PanState.ENDED, -500);
    expect(pans).toEqual([EqualizerPanEventType.PAN_START, EqualizerPanEventType.PAN_FINISHED]);
    // PAN_FINISHED is sent synchronously on release, but the committed value still waits in its
    // own debounce.
    expect(committed).toEqual([]);
    await vi.advanceTimersByTimeAsync(BAND_SLIDER_DEBOUNCE_MS);
    expect(committed).toEqual([{ label: 'Bass', value: 6 }]);
    expect(slider.pointerTranslation).toBe(0);
  });

  it('a drag to the bottom stops 10 above it and commits negativeMax x (C - 10) / C', async () => {
    const { slider, committed, pan } = band(0);
    pan(PanState.BEGAN, 0);
    pan(PanState.CHANGED, 1000);
    expect(slider.pointerY).toBe(250);
    pan(PanState.ENDED, 1000);
    await vi.advanceTimersByTimeAsync(BAND_SLIDER_DEBOUNCE_MS);
    // At top 250 the bar is 250 - 150 + 20 = 120 long, so the value is 140 / 150 x -6 = -5.6. The
    // 10 px gap keeps a drag from reaching -6 itself, although the rounded label reads -6dB.
    expect(committed[0].value).toBeCloseTo(-5.6, 10);
    expect(formatBandValue(committed[0].value)).toBe('-6dB');
  });

  it('commits magnitudes below 1 as 0 and puts the pointer back on the centre', async () => {
    const { slider, committed, pan } = band(3);
    pan(PanState.BEGAN, 0);
    pan(PanState.CHANGED, 60); // top edge at 135: ratio 0.1 of the upper half
    // A ratio of 0.1 is below 1 / 6, so sendValue overrides the dragged offset of 135 and snaps
    // the pointer to 130 while the drag is still running.
    expect(slider.pointerY).toBe(130);
    pan(PanState.ENDED, 60);
    await vi.advanceTimersByTimeAsync(BAND_SLIDER_DEBOUNCE_MS);
    expect(committed).toEqual([{ label: 'Bass', value: 0 }]);
    expect(slider.pointerTranslation).toBe(130);
  });

  // Cancelling works because pointerTranslation and settledValue are untouched during the drag:
  // they still hold the starting top of 75 and the value 3.
  it('a cancelled drag commits nothing, puts the pointer back and still ends the pan', async () => {
    const { slider, committed, shown, pans, pan } = band(3);
    pan(PanState.BEGAN, 0);
    pan(PanState.CHANGED, 100);
    pan(PanState.CANCELLED, 100);
    expect(slider.pointerY).toBe(75);
    expect(slider.barLength).toBe(55);
    expect(pans).toEqual([EqualizerPanEventType.PAN_START, EqualizerPanEventType.PAN_FINISHED]);
    await vi.advanceTimersByTimeAsync(BAND_SLIDER_DEBOUNCE_MS);
    expect(committed).toEqual([]);
    // The dragged value of -2.6 and the restored 3 fall into one debounce window, so the label
    // gets just the restored one.
    expect(shown).toEqual([{ label: 'Bass', value: 3 }]);
  });

  it('ignores taps and pans entirely while movement is not allowed', async () => {
    const { slider, committed, pans, pan } = band(3, { allow: false });
    pan(PanState.BEGAN, 0);
    pan(PanState.CHANGED, 100);
    pan(PanState.ENDED, 100);
    // The refused ENDED returns before it arms the tap suppression, so this tap is turned away by
    // allowBubbleMovement itself.
    slider.onLayoutTap({ offsetY: 20 });
    await vi.advanceTimersByTimeAsync(BAND_SLIDER_DEBOUNCE_MS);
    expect(slider.pointerY).toBe(75);
    expect(pans).toEqual([]);
    expect(committed).toEqual([]);
  });

  it('a tap moves the pointer centre to the tapped point; a tap on the pointer re-commits in place', async () => {
    const { slider, committed } = band(0);
    // The tapped point becomes the pointer's centre: 20 - 40 / 2 = 0, the very top, hence the
    // value 6.
    slider.onLayoutTap({ offsetY: 20 });
    expect(slider.pointerY).toBe(0);
    expect(slider.pointerTranslation).toBe(0);
    await vi.advanceTimersByTimeAsync(BAND_SLIDER_DEBOUNCE_MS);
    expect(committed).toEqual([{ label: 'Bass', value: 6 }]);
    // pointerTapped makes the next layout tap reuse the current pointerY. Without it, offset 280
    // would send the pointer to the lower limit of 250.
    slider.pointerTapped();
    slider.onLayoutTap({ offsetY: 280 });
    expect(slider.pointerY).toBe(0);
    await vi.advanceTimersByTimeAsync(BAND_SLIDER_DEBOUNCE_MS);
    expect(committed).toEqual([
      { label: 'Bass', value: 6 },
      { label: 'Bass', value: 6 },
    ]);
  });

  it('a tap into the dead zone leaves pointer and drag origin on the centre', () => {
    const { slider } = band(3);
    // The tap asks for top 140, whose ratio is (-10 + 20) / 150, about 0.07, so sendValue snaps to
    // 130. onLayoutTap must copy pointerY into pointerTranslation again afterwards, or the next
    // drag would start from 140.
    slider.onLayoutTap({ offsetY: 160 });
    expect(slider.pointerY).toBe(130);
    expect(slider.pointerTranslation).toBe(130);
  });

  it.each([
    ['over the centre line', 5],
    ['under the centre line', 25],
  ])(
    'with a small half height a release %s after the centre snap commits the 0 the pointer shows',
    async (_where, release) => {
      // C = 100 < 6 x P/2: the centred pointer's ratio P/2C = 0.2 lies outside the dead zone of 1/6
      const { slider, committed, shown, pan } = band(0, { geometry: { ...GEOMETRY, height: 200 } });
      pan(PanState.BEGAN, 0);
      pan(PanState.CHANGED, 5); // top edge at 85: ratio 0.15, into the dead zone, so the pointer snaps
      expect(slider.pointerY).toBe(80);
      // Release tops are 80 + 5 = 85 and 80 + 25 = 105, on either side of C = 100, so they select
      // different maxima. Without the check for a bar of length 0, the ratio 0.2 would commit 1.2
      // and -1.2.
      pan(PanState.ENDED, release);
      await vi.advanceTimersByTimeAsync(BAND_SLIDER_DEBOUNCE_MS);
      expect(slider.pointerY).toBe(80);
      expect(slider.barLength).toBe(0);
      expect(shown).toEqual([{ label: 'Bass', value: 0 }]);
      expect(committed).toEqual([{ label: 'Bass', value: 0 }]);
    },
  );

  // The counterpart of the snap cases: the bar is 100 - 75 - 20 = 5 long, so the pointer does not
  // count as centred and 25 / 100 x 6 = 1.5 goes out on both outputs.
  it('with a small half height a pointer off the centre still commits the value it shows', async () => {
    const { committed, shown, pan } = band(0, { geometry: { ...GEOMETRY, height: 200 } });
    pan(PanState.BEGAN, 0);
    pan(PanState.CHANGED, -5); // top edge at 75: ratio 25/100
    pan(PanState.ENDED, -5);
    await vi.advanceTimersByTimeAsync(BAND_SLIDER_DEBOUNCE_MS);
    expect(shown[0].value).toBeCloseTo(1.5, 10);
    expect(committed[0].value).toBeCloseTo(1.5, 10);
  });

  it('takes keyboard input through its range input and commits it like a tap', async () => {
    const { fixture, slider, committed } = band(0);
    const input = (fixture.nativeElement as HTMLElement).querySelector('input[type="range"]') as HTMLInputElement;
    expect(input.getAttribute('aria-label')).toBe('Bass');
    input.value = '3';
    // The handler places the pointer from the typed value and then reads the value back from the
    // bar: top 75, bar 55, and (55 + 20) / 150 x 6 = 3.
    input.dispatchEvent(new Event('change'));
    expect(slider.pointerY).toBe(75);
    await vi.advanceTimersByTimeAsync(BAND_SLIDER_DEBOUNCE_MS);
    expect(committed).toEqual([{ label: 'Bass', value: 3 }]);
  });

  it('shows the dark pointer in the dark theme', () => {
    expect(band(0, { dark: true }).slider.pointerImage).toBe('images/pointer_dark.svg');
  });
});

@Component({
  imports: [EqSliderComponent],
  template: `<vq-eq-slider [bands]="bands()" [minRange]="min" [maxRange]="max" (bandUpdate)="log.push(['band', $event])"
    (bandsUpdate)="log.push(['bands', $event])" (bandUpdateDebounced)="log.push(['debounced', $event])" />`,
})
class EqHost {
  bands = signal<EqBand[]>([
    { label: 'Bass', value: 2 },
    { label: 'Mid', value: 0 },
    { label: 'Treble', value: -2.5 },
  ]);
  min = -6;
  max = 6;
  /**
   * One shared log for the three outputs, so that tests can check their order as well as their
   * contents.
   */
  log: [string, unknown][] = [];
}

/**
 * The range is written to the host before the first detectChanges, so the slider is created with
 * it.
 */
function eq(min = -6, max = 6) {
  TestBed.configureTestingModule({ providers: kitTestProviders() });
  const fixture = TestBed.createComponent(EqHost);
  fixture.componentInstance.min = min;
  fixture.componentInstance.max = max;
  fixture.detectChanges();
  const slider = fixture.debugElement.children[0].componentInstance as EqSliderComponent;
  return { fixture, host: fixture.componentInstance, slider, root: fixture.nativeElement as HTMLElement };
}

function values(fixture: ComponentFixture<unknown>): string[] {
  return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.value')).map(v => v.textContent ?? '');
}

describe('EqSliderComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws N = max + |min| + 2 guide lines and marks line N/2', () => {
    const { slider, fixture, root } = eq();
    expect(slider.lineMultipliers).toHaveLength(14);
    slider.onLayoutChanged(280.4);
    fixture.detectChanges();
    const lines = Array.from(root.querySelectorAll<HTMLElement>('.line'));
    expect(lines).toHaveLength(14);
    // The first line lies one spacing down: 280.4 / 14 is about 20.03, and the style carries 20px.
    expect(lines[0].style.top).toBe('20px');
    // Index 6 is the seventh line, N / 2 = 7 counted from one.
    expect(lines.findIndex(l => l.classList.contains('zero'))).toBe(6);
    expect(root.querySelectorAll('vq-two-way-slider')).toHaveLength(3);
  });

  it('marks no line when N is odd', () => {
    const { root, slider } = eq(-6, 5);
    // 5 + 6 + 2 = 13, and half of that, 6.5, is no line's number.
    expect(slider.lineMultipliers).toHaveLength(13);
    expect(root.querySelector('.line.zero')).toBeNull();
  });

  it('shows each value rounded half up with dB, never -0dB', () => {
    const { fixture, host } = eq();
    // Half up means towards the larger number, so -2.5 becomes -2 while 2.5 below becomes 3.
    expect(values(fixture)).toEqual(['2dB', '0dB', '-2dB']);
    host.bands.set([
      { label: 'Bass', value: 2.5 },
      { label: 'Mid', value: -0.4 },
    ]);
    fixture.detectChanges();
    expect(values(fixture)).toEqual(['3dB', '0dB']);
  });

  it('emits bandUpdate, then bandsUpdate, then 500 ms after the last commit bandUpdateDebounced', async () => {
    const { slider, host, fixture } = eq();
    slider.bandValueUpdateHandler({ label: 'Mid', value: 4 });
    slider.bandValueUpdateHandler({ label: 'Bass', value: -3 });
    expect(host.log.map(e => e[0])).toEqual(['band', 'bands', 'band', 'bands']);
    expect(host.log[3][1]).toEqual([
      { label: 'Bass', value: -3 },
      { label: 'Mid', value: 4 },
      { label: 'Treble', value: -2.5 },
    ]);
    await vi.advanceTimersByTimeAsync(EQ_SLIDER_DEBOUNCE_MS);
    // Both commits happen at the same fake moment and share one debounce, so Mid gets no debounced
    // event of its own. A listener that needs every changed band has to use bandsUpdate.
    expect(host.log.slice(4)).toEqual([['debounced', { label: 'Bass', value: -3 }]]);
    fixture.detectChanges();
    expect(values(fixture)).toEqual(['-3dB', '4dB', '-2dB']);
  });

  it('updates the value line from shown values without any output', () => {
    const { slider, host, fixture } = eq();
    slider.bandLabelUpdateHandler({ label: 'Treble', value: 5.2 });
    fixture.detectChanges();
    expect(values(fixture)).toEqual(['2dB', '0dB', '5dB']);
    expect(host.log).toEqual([]);
  });

  it('gives a replaced band record a new band slider', () => {
    const { fixture, host, root } = eq();
    const before = Array.from(root.querySelectorAll('vq-two-way-slider'));
    // The outer records are passed on as the same objects and only the middle one is new. A new
    // slider matters here because a band slider takes its label and settled value from bandData
    // once, in ngOnInit.
    host.bands.set([host.bands()[0], { label: 'Mid', value: 3 }, host.bands()[2]]);
    fixture.detectChanges();
    const after = Array.from(root.querySelectorAll('vq-two-way-slider'));
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
  });
});
