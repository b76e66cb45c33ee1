/*
 * Drives the noise-cancellation tile through records, taps and a fake clock, and checks what it
 * plays, renders and sends. The tile() helper builds the component on record subjects and then
 * hands it a FakeLottieView in place of the template's view. From there a test pushes records to
 * start a mode change and moves the sequence on by hand: complete() ends the running animation and
 * finishLoading() lets the next one play. The plays list of the view is the log most animation
 * tests compare, while the changes mock records what would be written to the product.
 */
import { EventEmitter } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceListService } from '../../discovery/device-list';
import { ProductFeatureType } from '../../foundation/types/feature-types';
import { AncButton, AncFeatureData, AncMode, ProductService, type TransparentHearingFeatureData } from '../../products';
import { LOTTIE_PLAYER_LOADER, LottieCompletion, LottieViewComponent, UI_KIT_TILE_FEATURE_SOURCE } from '../../ui-kit';
import { kitTestProviders } from '../../ui-kit/testing/kit-test-providers';
import { AncTileComponent } from './anc-tile.component';

// a step of the animation sequence that has not ended within 7000 ms jumps to the loop of the mode
const ANC_RESET_TIMEOUT_MS = 7000;

/** The animation view as the tile drives it; a new name plays only once `finishLoading` is called. */
class FakeLottieView {
  animationName = '';
  loop = false;
  speed = 1;
  playing = false;
  loading = false;
  readonly plays: string[] = [];
  readonly animationComplete = new EventEmitter<LottieCompletion>();
  setAnimation(name: string): void {
    // The name already shown neither stops nor reloads, so a loop that is kept goes on playing.
    if (name === this.animationName) return;
    // Stopping first reports an unfinished completion, which the tile must not take for the end of
    // a step.
    this.stopPlay();
    this.animationName = name;
    this.loading = true;
  }
  setLoop(loop: boolean): void {
    this.loop = loop;
  }
  setSpeed(speed: number): void {
    this.speed = speed;
  }
  isPlaying(): boolean {
    return this.playing;
  }
  play(): void {
    // Ignored while loading; finishLoading() plays later with the speed and loop set by then. That
    // is why the tests call it after a step that changes the name.
    if (this.loading) return;
    this.stopPlay();
    this.playing = true;
    // Logged as name@speed, with ":loop" for an endless one: "mode_wind@2" is one run at double
    // speed, and a negative speed such as "@-3" runs backwards.
    this.plays.push(`${this.animationName}@${this.speed}${this.loop ? ':loop' : ''}`);
  }
  finishLoading(): void {
    this.loading = false;
    this.play();
  }
  /** The animation played to its end. */
  complete(): void {
    // Cleared before the event because the tile starts its next step inside the handler and has to
    // find the view stopped.
    this.playing = false;
    this.animationComplete.emit({ finished: true });
  }
  private stopPlay(): void {
    if (!this.playing) return;
    this.playing = false;
    this.animationComplete.emit({ finished: false });
  }
}

/**
 * The label is the mode itself, so tests can compare the accessible name with the AncMode value. A
 * button is disabled while the current mode is in its disabledCondition.
 */
const button = (behaviour: AncMode, disabledCondition: AncMode[] = []): AncButton => ({
  label: behaviour,
  behaviour,
  disabledCondition,
});

/**
 * The button order is off, on, wind, adaptive, and the tests index into it. An undefined mode is
 * cast through for a product that reports none; extra comes last, so it can replace the buttons or
 * add a slider.
 */
function ancRecord(currentMode: AncMode | undefined, extra: Partial<AncFeatureData> = {}): AncFeatureData {
  return {
    type: ProductFeatureType.ANC,
    name: 'Noise cancelling',
    buttons: [
      button(AncMode.OFF, [AncMode.ON, AncMode.ADAPTIVE, AncMode.ANTIWIND]),
      button(AncMode.ON, [AncMode.OFF, AncMode.ADAPTIVE, AncMode.ANTIWIND]),
      button(AncMode.ANTIWIND, [AncMode.ON, AncMode.OFF]),
      button(AncMode.ADAPTIVE, [AncMode.ON, AncMode.OFF]),
    ],
    currentMode: currentMode as AncMode,
    ...extra,
  };
}

/**
 * Reassigned by each tile() call, so a test works with the subjects and the mock of the tile it
 * created last.
 */
let record$: BehaviorSubject<AncFeatureData>;
/** the product's transparent-hearing record, where it has one */
let transparentHearing$: BehaviorSubject<TransparentHearingFeatureData | undefined>;
let changes: ReturnType<typeof vi.fn>;

function tile(first: AncFeatureData, offDescription = '') {
  record$ = new BehaviorSubject(first);
  transparentHearing$ = new BehaviorSubject<TransparentHearingFeatureData | undefined>(undefined);
  changes = vi.fn();
  // The tile asks for two record types, its own and transparent hearing; other types get
  // undefined.
  const records = (type: ProductFeatureType) =>
    type === ProductFeatureType.ANC
      ? record$.asObservable()
      : type === ProductFeatureType.TRANSPARENT_HEARING
        ? transparentHearing$.asObservable()
        : of(undefined);
  TestBed.configureTestingModule({
    providers: [
      ...kitTestProviders(),
      { provide: UI_KIT_TILE_FEATURE_SOURCE, useValue: { getProductFeatureByType: records } },
      { provide: ProductService, useValue: { productFeatureChange: changes, getProduct: () => of({ id: 'ovk' }) } },
      {
        provide: DeviceListService,
        useValue: { getDevice: () => of({ config: { deviceTexts: { ancOffDescription: offDescription } } }) },
      },
      // the view of the template never loads a file; the tests hand the tile a view they drive
      { provide: LOTTIE_PLAYER_LOADER, useValue: () => new Promise(() => undefined) },
    ],
  });
  const fixture = TestBed.createComponent(AncTileComponent);
  // Runs ngOnInit and ngAfterViewInit, so the tile first takes the template's view. The
  // lottieLoaded call below replaces it and drops the subscription to its completions.
  fixture.detectChanges();
  const comp = fixture.componentInstance;
  const view = new FakeLottieView();
  comp.lottieLoaded({ object: view as unknown as LottieViewComponent });
  // Starts the opening loop, which becomes plays[0]; tests that look at a mode change alone
  // therefore use slice(1).
  view.finishLoading();
  const root = fixture.nativeElement as HTMLElement;
  const buttons = () => Array.from(root.querySelectorAll<HTMLButtonElement>('vq-common-button button'));
  const push = (r: AncFeatureData) => {
    record$.next(r);
    fixture.detectChanges();
  };
  // For changes that come from the view, a timer or the hearing record: the tile marks itself, but
  // the DOM follows only on the next detectChanges.
  const refresh = () => fixture.detectChanges();
  return { fixture, comp, view, root, buttons, push, refresh };
}

// Installed before the tile exists, so the watchdog's setTimeout runs on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AncTileComponent: for screen readers', () => {
  it('the chosen mode is announced as pressed, and the picture is named by the tile and the mode', () => {
    const { buttons, root, push } = tile(ancRecord(AncMode.ON));
    expect(buttons().map(b => b.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false', 'false']);
    expect(root.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe(`Noise cancelling: ${AncMode.ON}`);
    push(ancRecord(AncMode.OFF));
    expect(buttons().map(b => b.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false', 'false']);
    // No button matches an undefined mode, so the picture keeps the bare title.
    push(ancRecord(undefined));
    expect(root.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('Noise cancelling');
  });
});

describe('AncTileComponent: animations', () => {
  it('starts on the loop of the current mode at normal speed; without a mode it shows the off loop', () => {
    expect(tile(ancRecord(AncMode.ANTIWIND)).view.plays).toEqual(['mode_wind@1:loop']);
    // The first tile has already instantiated the test module, which must be reset before it can
    // be configured again.
    TestBed.resetTestingModule();
    const { view, buttons, root } = tile(ancRecord(undefined), 'Noise control is off at the headset');
    expect(view.plays).toEqual(['mode_off@1:loop']);
    expect(buttons().some(b => b.classList.contains('isActive'))).toBe(false);
    // The off loop is a fallback for a missing mode; the description needs the mode to be exactly
    // OFF.
    expect(root.textContent).not.toContain('Noise control is off at the headset');
  });

  it('morphs wind to adaptive: the wind loop once, the clip backwards, then the adaptive loop; controls disabled meanwhile', () => {
    const { comp, view, buttons, push, refresh } = tile(ancRecord(AncMode.ANTIWIND));
    push(ancRecord(AncMode.ADAPTIVE));
    // The first step has no name, so the view keeps the wind loop and replays it once at speed 2.
    expect(view.plays.slice(1)).toEqual(['mode_wind@2']);
    expect(comp.animationChangeInProgress).toBe(true);
    expect(buttons().map(b => b.disabled)).toEqual([true, true, true, true]);

    view.complete();
    view.finishLoading();
    expect(view.plays.slice(1)).toEqual(['mode_wind@2', 'transition_adaptive_wind@-3']);
    view.complete();
    view.finishLoading();
    refresh();
    expect(view.plays.slice(1)).toEqual(['mode_wind@2', 'transition_adaptive_wind@-3', 'mode_adaptive@2:loop']);
    // The controls are released when the last step is taken from the queue, as that loop never
    // completes.
    expect(comp.animationChangeInProgress).toBe(false);
    // adaptive is current: off and on are disabled by the record, wind and adaptive are enabled again
    expect(buttons().map(b => b.disabled)).toEqual([true, true, false, false]);
    expect(changes).not.toHaveBeenCalled();
  });

  it('plays "transition_max_off" forwards from on to off and backwards from off to on', () => {
    const { view, push } = tile(ancRecord(AncMode.ON));
    push(ancRecord(AncMode.OFF));
    view.complete();
    view.finishLoading();
    expect(view.plays.at(-1)).toBe('transition_max_off@3');
    // Brings the view to the off loop. The tile works out the next morph from the animation the
    // view shows, so the sequence has to end before the record below.
    view.complete();
    view.finishLoading();
    push(ancRecord(AncMode.ON));
    view.complete();
    view.finishLoading();
    expect(view.plays.at(-1)).toBe('transition_max_off@-3');
  });

  it('a record while the clip plays ends the sequence at once on its loop; an unfinished completion is ignored', () => {
    const { comp, view, push } = tile(ancRecord(AncMode.ANTIWIND));
    push(ancRecord(AncMode.ADAPTIVE));
    view.animationComplete.emit({ finished: false });
    expect(view.plays.slice(1)).toEqual(['mode_wind@2']);
    view.complete();
    view.finishLoading();
    // The view now shows a clip, not a mode loop, so no morph starts from it and the tile goes
    // straight to the adaptive loop.
    push(ancRecord(AncMode.ADAPTIVE));
    view.finishLoading();
    expect(view.plays.slice(1)).toEqual(['mode_wind@2', 'transition_adaptive_wind@-3', 'mode_adaptive@2:loop']);
    expect(comp.animationChangeInProgress).toBe(false);
    // the old queue is gone: the clip's late completion changes nothing
    view.complete();
    // The four are the opening loop, the wind loop at speed 2, the clip and the adaptive loop.
    expect(view.plays).toHaveLength(4);
  });

  it('the device confirming the mode while the old loop plays out lets it play on; a record of another mode starts anew', () => {
    const { comp, view, push } = tile(ancRecord(AncMode.ANTIWIND));
    push(ancRecord(AncMode.ADAPTIVE));
    push(ancRecord(AncMode.ADAPTIVE));
    vi.advanceTimersByTime(ANC_RESET_TIMEOUT_MS - 1);
    push(ancRecord(AncMode.ADAPTIVE));
    expect(view.plays.slice(1)).toEqual(['mode_wind@2']);
    // the confirmation restarted the watchdog
    vi.advanceTimersByTime(ANC_RESET_TIMEOUT_MS - 1);
    // Nearly 14000 ms have passed in the same step, yet the last confirmation was 6999 ms ago, so
    // the watchdog has not fired.
    expect(comp.animationChangeInProgress).toBe(true);

    push(ancRecord(AncMode.OFF));
    // Off needs a different clip and loop, so the queue is rebuilt and the wind loop is replayed
    // from the first step.
    expect(view.plays.slice(1)).toEqual(['mode_wind@2', 'mode_wind@2']);
    view.complete();
    view.finishLoading();
    expect(view.plays.at(-1)).toBe('transition_off_wind@-3');
  });

  it('while idle, a record of the mode shown keeps that loop playing at speed 2, looping', () => {
    const { view, push } = tile(ancRecord(AncMode.ADAPTIVE, { slider: { minVal: 0, maxVal: 10, value: 3 } }));
    push(ancRecord(AncMode.ADAPTIVE, { slider: { minVal: 0, maxVal: 10, value: 4 } }));
    expect([view.animationName, view.speed, view.loop, view.playing]).toEqual(['mode_adaptive', 2, true, true]);
    // Speed and loop are set on the running animation without a new play(), so the log still holds
    // the opening entry at speed 1.
    expect(view.plays).toEqual(['mode_adaptive@1:loop']);
  });
});

describe('AncTileComponent: the 7000 ms watchdog', () => {
  it('jumps to the target loop when a step never completes and enables the controls again', () => {
    const { comp, view, buttons, push, refresh } = tile(ancRecord(AncMode.ANTIWIND));
    push(ancRecord(AncMode.ADAPTIVE));
    vi.advanceTimersByTime(ANC_RESET_TIMEOUT_MS - 1);
    expect(comp.animationChangeInProgress).toBe(true);
    vi.advanceTimersByTime(1);
    // The watchdog has set a new name, which the fake view has to load before it plays.
    view.finishLoading();
    refresh();
    expect(comp.animationChangeInProgress).toBe(false);
    expect([view.animationName, view.speed, view.loop]).toEqual(['mode_adaptive', 2, true]);
    expect(buttons().map(b => b.disabled)).toEqual([true, true, false, false]);
  });

  it('is restarted by every step, so only a step that itself lasts 7000 ms trips it', () => {
    const { comp, view, push } = tile(ancRecord(AncMode.ANTIWIND));
    push(ancRecord(AncMode.ADAPTIVE));
    vi.advanceTimersByTime(5000);
    view.complete();
    view.finishLoading();
    // That is 11999 ms after the record but 6999 ms into the clip, since taking the clip from the
    // queue restarted the timer.
    vi.advanceTimersByTime(ANC_RESET_TIMEOUT_MS - 1);
    expect([comp.animationChangeInProgress, view.animationName]).toEqual([true, 'transition_adaptive_wind']);
    vi.advanceTimersByTime(1);
    expect([comp.animationChangeInProgress, view.animationName]).toEqual([false, 'mode_adaptive']);
  });

  it('is cancelled once the new loop starts and when the tile goes', () => {
    const { fixture, comp, view, push } = tile(ancRecord(AncMode.ANTIWIND));
    push(ancRecord(AncMode.ADAPTIVE));
    view.complete();
    view.finishLoading();
    view.complete();
    view.finishLoading();
    // Spied on after the sequence has ended, so a call seen from here on could come only from a
    // timer left running.
    const reset = vi.spyOn(comp, 'resetAnimation');
    vi.advanceTimersByTime(ANC_RESET_TIMEOUT_MS);
    expect(reset).not.toHaveBeenCalled();
    // Starts a morph and with it a new timer, so that destroying the tile has something to cancel.
    push(ancRecord(AncMode.ON));
    fixture.destroy();
    vi.advanceTimersByTime(ANC_RESET_TIMEOUT_MS);
    expect(reset).not.toHaveBeenCalled();
  });
});

describe('AncTileComponent: controls', () => {
  it('a tap on another mode sends it; on the current mode, or during a sequence, nothing', () => {
    const { buttons, push, view } = tile(ancRecord(AncMode.ANTIWIND));
    // Index 2 is wind, the current mode. Its button is enabled, so it is the check in
    // selectNoiseCancellationOption that holds the change back.
    buttons()[2].click();
    expect(changes).not.toHaveBeenCalled();
    buttons()[3].click();
    expect(changes).toHaveBeenCalledExactlyOnceWith(ProductFeatureType.ANC, { currentMode: AncMode.ADAPTIVE });
    // the tile animates only once the record comes back
    expect(view.plays).toEqual(['mode_wind@1:loop']);
    push(ancRecord(AncMode.ADAPTIVE));
    // The sequence for adaptive is still running, so this tap must not add a second call.
    buttons()[2].click();
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it.each<[number, string]>([
    [1, 'full width, one line'],
    [2, 'full width, one line'],
    [3, 'wrapping'],
  ])('%d buttons: %s', (count, _layout) => {
    const all = ancRecord(AncMode.OFF).buttons;
    const { root } = tile(ancRecord(AncMode.OFF, { buttons: all.slice(0, count) }));
    const row = root.querySelector('.buttons')!;
    // Two buttons is the limit: up to that they share one row at full width, from three on the row
    // wraps.
    expect(row.classList.contains('wrap')).toBe(count > 2);
    const fullWidth = Array.from(root.querySelectorAll('vq-common-button button')).map(b =>
      b.classList.contains('container--fullwidth'),
    );
    expect(fullWidth).toEqual(Array(count).fill(count <= 2));
  });

  it('shows the off description only while off', () => {
    const { root, push } = tile(ancRecord(AncMode.OFF), 'Switch noise control on at the headset');
    expect(root.textContent).toContain('Switch noise control on at the headset');
    push(ancRecord(AncMode.ON));
    expect(root.textContent).not.toContain('Switch noise control on at the headset');
  });

  it('does not say noise control is off while transparent hearing is on', () => {
    const off = 'Noise Cancellation and Transparent Hearing are switched off.';
    const { root, refresh } = tile(ancRecord(AncMode.OFF), off);
    const hearing = (on: boolean) => {
      transparentHearing$.next({
        type: ProductFeatureType.TRANSPARENT_HEARING,
        name: 'Transparent hearing',
        on,
        keepMusicPlaying: true,
        disabled: false,
        withSlider: false,
      });
      // The ANC mode stays OFF throughout, so the hearing record alone decides whether the text
      // shows.
      refresh();
    };
    hearing(true);
    expect(root.textContent).not.toContain(off);
    hearing(false);
    expect(root.textContent).toContain(off);
  });

  it('a record without buttons shows neither buttons nor slider', () => {
    // Adaptive mode with a slider in the record would otherwise show one, so the empty button list
    // is what hides it.
    const { root } = tile(ancRecord(AncMode.ADAPTIVE, { buttons: [], slider: { minVal: 0, maxVal: 10, value: 5 } }));
    expect(root.querySelector('vq-common-button')).toBeNull();
    expect(root.querySelector('vq-common-slider')).toBeNull();
  });
});

describe('AncTileComponent: level slider', () => {
  const slider = (value: number) => ({ minVal: 1, maxVal: 10, value });
  const range = (root: HTMLElement) => root.querySelector<HTMLInputElement>('vq-common-slider input')!;
  const move = (root: HTMLElement, value: number) => {
    range(root).value = String(value);
    range(root).dispatchEvent(new Event('input'));
  };

  // Zero gives no text rather than "0%"; the fallback in the assertion also covers an element that
  // is not rendered.
  it.each<[number, string]>([
    [0, ''],
    [1, '1%'],
    [7, '7%'],
  ])('level %d shows %j', (value, text) => {
    const { root } = tile(ancRecord(AncMode.ADAPTIVE, { slider: { minVal: 0, maxVal: 10, value } }));
    expect(root.querySelector('[data-testid="anc-level"]')?.textContent ?? '').toBe(text);
  });

  it('a level the record moved the slider to is never sent back; a user move is sent rounded, as the whole slider', () => {
    const { root, push } = tile(ancRecord(AncMode.ADAPTIVE, { slider: slider(3) }));
    vi.advanceTimersByTime(300);
    // Moves the slider from 3 to 6 by record. Sending 6 back would echo the product's own report
    // as a user change.
    push(ancRecord(AncMode.ADAPTIVE, { slider: slider(6) }));
    vi.advanceTimersByTime(300);
    expect(changes).not.toHaveBeenCalled();

    // changeSliderValue rounds 7.5 to 8 and copies the slider, so minVal and maxVal go out along
    // with the new value.
    move(root, 7.5);
    vi.advanceTimersByTime(300);
    expect(changes).toHaveBeenCalledExactlyOnceWith(ProductFeatureType.ANC, {
      slider: { minVal: 1, maxVal: 10, value: 8 },
    });
  });

  it('a record level outside the range is shown clamped and never written back', () => {
    const { root } = tile(ancRecord(AncMode.ADAPTIVE, { slider: slider(0) }));
    // Level 0 lies below the minimum of 1, so the input shows 1; writing that back would change
    // the product without a user move.
    expect(range(root).valueAsNumber).toBe(1);
    vi.advanceTimersByTime(600);
    expect(changes).not.toHaveBeenCalled();
  });

  it('is enabled only in adaptive mode and never during a sequence', () => {
    const { root, push } = tile(ancRecord(AncMode.ON, { slider: slider(3) }));
    expect(range(root).disabled).toBe(true);
    push(ancRecord(AncMode.ADAPTIVE, { slider: slider(3) }));
    // The mode is adaptive now, but the morph from on has not finished, and that alone keeps the
    // slider disabled.
    expect(range(root).disabled).toBe(true);
  });
});
