/*
 * Drives the three sound-check pages through their rendered DOM, with the services around them
 * taken from the equalizer's test bed. For the test page, a helper publishes the check's record on
 * a stubbed product and returns small readers and actions, so a test taps a tile or the main
 * button and then compares the changes the product received, the tiles and the dots. Time is faked
 * wherever a page waits on a timer, and is moved forward by hand. The introduction and start pages
 * are checked by the navigation calls they make for a given account, connection or modal result.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProductFeatureType } from '../../foundation';
import { UserAccountManagementService } from '../../foundation/account';
import { ConnectivityService } from '../../foundation/connectivity';
import { SoundcheckAnswer, defaultSoundcheckFeature, type SoundcheckFeatureData } from '../../products';
import { EqPresetEditService } from '../equalizer';
import { bands, builtIn, eqBed, equalizerRecord, type EqBedOptions } from '../equalizer/testing/equalizer-bed';
import { SoundcheckIntroductionComponent } from './soundcheck-introduction.component';
import { SoundcheckNoSoundComponent } from './soundcheck-no-sound.component';
import { SoundcheckStartComponent } from './soundcheck-start.component';
import { SoundcheckComponent } from './soundcheck.component';
import { SoundcheckService } from './soundcheck.service';

// The test module is reset so that the next test can configure its own, and real timers return
// because some tests here switch to fake ones, which would otherwise stay in force for the tests
// that follow.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

async function testPage(options: EqBedOptions = {}) {
  // Fake timers have to be in place before the page is created, or a timer it starts early would
  // run on the real clock and could not be advanced.
  vi.useFakeTimers();
  // Unless a test brings its own record, "Pop" is the one selected preset and the bands are 1, 2,
  // 3, which differ from the 0, 0, 0 the page sends on opening.
  const record =
    options.record ??
    equalizerRecord({ bands: bands(1, 2, 3), presets: builtIn().map(p => ({ ...p, isSelected: p.name === 'Pop' })) });
  // The record comes after the spread, so the default chosen above wins over an undefined one in
  // the options.
  const bed = await eqBed(SoundcheckComponent, { ...options, record });
  // the product's record of the check, as the product publishes it
  bed.product.publish(ProductFeatureType.SOUNDCHECK, defaultSoundcheckFeature());
  bed.detect();
  // Looked up anew on each call, so a tile rendered again is still found. With no such tile the
  // helpers throw instead of reporting it as not pressed.
  const tile = (letter: string) =>
    bed.root.querySelector<HTMLButtonElement>(`vq-generic-tile-background button[aria-label="${letter}"]`)!;
  const next = () => {
    bed.root.querySelector<HTMLButtonElement>('.bottom vq-common-button button')!.click();
    bed.detect();
  };
  const tap = (letter: string) => {
    tile(letter).click();
    bed.detect();
  };
  // Lists the letters whose tile is marked as pressed. The result is empty while no tile is
  // highlighted, as during a fade-out.
  const shown = () => ['A', 'B', 'C'].filter(l => tile(l).getAttribute('aria-pressed') === 'true');
  // Values of the newest equalizer change that carries bands. Changes without bands, such as the
  // one that clears the preset flags, are skipped; if none carries bands, the call throws.
  const lastBands = () =>
    (
      bed.product
        .equalizerChanges()
        .filter(c => c['bands'])
        .at(-1)?.['bands'] as { value: number }[]
    ).map(b => b.value);
  // Indexing the enum by its value gives the member's name, so the expectations can be written as
  // letters.
  const answers = () =>
    bed.product.record<SoundcheckFeatureData>(ProductFeatureType.SOUNDCHECK).steps.map(s => SoundcheckAnswer[s.answer]);
  const dots = () => [...bed.root.querySelectorAll('vq-stepper .dot')].map(d => d.getAttribute('data-state'));
  const button = () => bed.root.querySelector('.bottom')?.textContent?.trim();
  // The async form also lets promise callbacks run between the timers; the page is then rendered
  // again, so the readers see the new step.
  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    bed.detect();
  };
  return { ...bed, tap, next, shown, lastBands, answers, dots, button, advance };
}

describe('SoundcheckComponent (the test page)', () => {
  it('opening resets the steps to A, A, A, highlights tile A and the first dot, and sends 0, 0, 0 with the fixed band names', async () => {
    const bed = await testPage();
    expect(bed.answers()).toEqual(['A', 'A', 'A']);
    expect(bed.shown()).toEqual(['A']);
    expect(bed.dots()).toEqual(['active', 'todo', 'todo']);
    expect(bed.product.equalizerChanges().at(-1)).toEqual({
      bands: [
        { label: 'Bass', value: 0 },
        { label: 'Mid', value: 0 },
        { label: 'Treble', value: 0 },
      ],
    });
    expect(bed.button()).toBe('Next');
  });

  it.each<[string, number[], string[]]>([
    ['B', [0, 4, 0], ['B', 'A', 'A']],
    ['C', [0, -4, 0], ['C', 'A', 'A']],
    ['A', [0, 0, 0], ['A', 'A', 'A']],
  ])('tile %s on step 1 sends %j and keeps the answer', async (letter, sent, steps) => {
    const bed = await testPage();
    // Opening the page has already sent a change, so the tap is measured against the count at this
    // point.
    const before = bed.product.equalizerChanges().length;
    bed.tap(letter);
    expect(bed.lastBands()).toEqual(sent);
    expect(bed.answers()).toEqual(steps);
    expect(bed.shown()).toEqual([letter]);
    // One tap sends exactly one change. This also holds for A, which is already highlighted on
    // opening: tapping it sends 0, 0, 0 once more.
    expect(bed.product.equalizerChanges().length).toBe(before + 1);
  });

  it('Next after B: no tile during the fade-out, after 500 ms the second step with 0, 8/3, 0; a second Next meanwhile does nothing', async () => {
    const bed = await testPage();
    bed.tap('B');
    bed.next();
    expect(bed.shown()).toEqual([]);
    // Counted after Next, so the single extra change expected below is the one sent when step two
    // opens, not the tap on B.
    const sent = bed.product.equalizerChanges().length;
    bed.next(); // during the fade-out
    // The step changes at 500 ms exactly: at 499 ms the first dot is still active, and one more
    // millisecond moves it on.
    await bed.advance(499);
    expect(bed.dots()).toEqual(['active', 'todo', 'todo']);
    await bed.advance(1);
    expect(bed.dots()).toEqual(['done', 'active', 'todo']);
    expect(bed.shown()).toEqual(['A']);
    expect(bed.product.equalizerChanges().length).toBe(sent + 1);
    // 8/3 has no exact binary form, so it is compared to 12 decimals. B left the middle band at 4
    // on step one, and step two opens on A with about 2.667.
    expect(bed.lastBands()[1]).toBeCloseTo(8 / 3, 12);
    bed.next(); // during the fade-in
    // Two seconds is well past the 500 ms a step change takes, so unchanged dots show that the tap
    // was dropped and not queued for later.
    await bed.advance(2000);
    expect(bed.dots()).toEqual(['done', 'active', 'todo']);
  });

  it('the last step hands over: flags cleared by a change of copies, not sent; edit and sound-check mode; the equalizer with the history cleared', async () => {
    const bed = await testPage();
    // Keeps hold of the preset objects from before the check, to prove later that clearing the
    // flags made new objects and left these alone.
    const flagged = bed.product.equalizer.presets;
    bed.tap('B');
    bed.next();
    // Long enough for the fade-out and the fade-in to end; a Next tapped earlier would be ignored
    // and the answers below would land on the wrong step.
    await bed.advance(1500);
    bed.tap('C');
    bed.next();
    await bed.advance(1500);
    expect(bed.button()).toBe('Create equalizer');
    bed.tap('B');
    // Rounded to three decimals, so a value like 5.33333 compares equal to 5.333. The answers B,
    // C, B give 0, 5.333, 4.
    expect(bed.lastBands().map(v => Math.round(v * 1000) / 1000)).toEqual([0, 5.333, 4]);
    bed.next();
    // Read straight after the tap with no time advanced: on the last step the handover happens at
    // once, without the 500 ms wait of the earlier steps.
    const handover = bed.product.changes.at(-1)!;
    expect(handover.toDevice).toBe(false);
    expect((handover.change['presets'] as { isSelected: boolean }[]).every(p => !p.isSelected)).toBe(true);
    expect(flagged.find(p => p.name === 'Pop')?.isSelected).toBe(true); // the earlier record's objects untouched
    expect(TestBed.inject(SoundcheckService).getSoundcheckActiveState().value).toBe(true);
    // Filled during the subscribe call itself, as the edit mode gives its current value at once;
    // nothing is awaited before the check.
    let edit: boolean | undefined;
    TestBed.inject(EqPresetEditService)
      .getEditMode()
      .subscribe(v => (edit = v));
    expect(edit).toBe(true);
    expect(bed.navigation.navigateByUrl.mock.calls).toEqual([['equalizer', { clearHistory: true }]]);
  });

  it.each<[string, boolean, string]>([
    ['from the tile: the product home', true, 'home'],
    ['from the presets: the equalizer', false, 'equalizer'],
  ])('cancel with yes puts the saved bands back and ends %s; with no nothing happens', async (_, fromTile, end) => {
    const bed = await testPage();
    const service = TestBed.inject(SoundcheckService);
    // The start page normally keeps these bands and is not opened here, so the test stores them
    // and the entry point itself.
    service.saveBandsBeforeSoundcheck(bands(1, 2, 3));
    service.setSoundcheckTriggerFromTile(fromTile);
    bed.tap('B');
    bed.root.querySelector<HTMLButtonElement>('vq-app-bar button[aria-label="Back"]')!.click();
    expect(bed.modal.confirmationDialog.mock.calls[0]).toEqual([
      'Cancel Sound Check?',
      'Your answers so far will be lost.',
      'Yes',
      'No',
    ]);
    // "No" ends this dialog's subscription, so the later "yes" is handled once, by the second
    // dialog alone. The bands of answer B stay in force.
    bed.modal.answers.next(false);
    expect(bed.lastBands()).toEqual([0, 4, 0]);
    bed.root.querySelector<HTMLButtonElement>('vq-app-bar button[aria-label="Back"]')!.click();
    bed.modal.answers.next(true);
    expect(bed.product.equalizer.bands).toEqual(bands(1, 2, 3));
    // Cancelling puts back the bands only; the answers in the sound-check record stay as they
    // were.
    expect(bed.answers()).toEqual(['B', 'A', 'A']);
    if (end === 'home') expect(bed.navigation.navigateToProductHome).toHaveBeenCalledWith(false);
    else expect(bed.navigation.navigateByUrl.mock.calls).toEqual([['equalizer', { clearHistory: true }]]);
    expect(service.getSoundcheckActiveState().value).toBe(false);
  });
});

describe('SoundcheckIntroductionComponent', () => {
  // Options left out mean online, with the sign-in library ready and the button shown. The hide
  // option is text, as query parameters are.
  async function intro(options: { signedIn: boolean; online?: boolean; ready?: boolean; hide?: string }) {
    const online$ = new BehaviorSubject(options.online ?? true);
    const logIn = vi.fn();
    const bed = await eqBed(SoundcheckIntroductionComponent, {
      signedIn: options.signedIn,
      providers: [
        { provide: ConnectivityService, useValue: { connection$: online$.asObservable() } },
        {
          provide: UserAccountManagementService,
          useValue: { isInitialized$: new BehaviorSubject(options.ready ?? true).asObservable(), logIn },
        },
        {
          provide: ActivatedRoute,
          useValue: {
            queryParamMap: new BehaviorSubject(
              convertToParamMap(options.hide ? { hideContinueButton: options.hide } : {}),
            ),
          },
        },
      ],
    });
    // Gives null when the page shows no button, which the test for the hidden button relies on.
    const button = () => bed.root.querySelector<HTMLButtonElement>('vq-common-button button');
    return { ...bed, online$, logIn, button };
  }

  it('signed out: the third heading, "intro_noaccount" and the sign-in button, which starts the sign-in and stays', async () => {
    const bed = await intro({ signedIn: false });
    expect(bed.root.textContent).toContain('Velmora account required');
    expect(bed.root.textContent).toContain('Sign in with your Velmora account to use Sound Check.');
    expect(bed.root.querySelector('img')?.getAttribute('src')).toBe('images/intro_noaccount.svg');
    expect(bed.button()?.textContent?.trim()).toBe('Sign in or register');
    bed.button()!.click();
    expect(bed.logIn).toHaveBeenCalledTimes(1);
    expect(bed.navigation.navigateByUrl).not.toHaveBeenCalled();

    // a sign-in completed meanwhile turns the page into its signed-in form without leaving it
    bed.account$.next({ name: 'Alex Demo' });
    bed.detect();
    expect(bed.root.textContent).not.toContain('Velmora account required');
    expect(bed.root.querySelector('img')?.getAttribute('src')).toBe('images/intro_signedin.svg');
    expect(bed.button()?.textContent?.trim()).toBe('Start Sound Check');
    expect(bed.navigation.navigateByUrl).not.toHaveBeenCalled();
    bed.button()!.click();
    expect(bed.navigation.navigateByUrl.mock.calls).toEqual([['soundcheck/soundcheck-start']]);
  });

  it('offline: the button is disabled and the hint shows, also without the button', async () => {
    const bed = await intro({ signedIn: true, online: false });
    expect(bed.button()?.disabled).toBe(true);
    expect(bed.root.querySelector('[data-testid="soundcheck-offline-hint"]')?.textContent).toBe(
      'Internet is required to connect.',
    );
    // A test module already in use cannot be configured again, so the second page in this test
    // needs a fresh one.
    TestBed.resetTestingModule();
    const hidden = await intro({ signedIn: true, online: false, hide: 'true' });
    expect(hidden.button()).toBeNull();
    expect(hidden.root.querySelector('[data-testid="soundcheck-offline-hint"]')).not.toBeNull();
  });

  it('a sign-in library not initialised disables the button', async () => {
    const bed = await intro({ signedIn: false, ready: false });
    expect(bed.button()?.disabled).toBe(true);
  });
});

describe('SoundcheckStartComponent', () => {
  it('keeps the bands of the first record; its button opens the test with the history cleared', async () => {
    const bed = await eqBed(SoundcheckStartComponent, { record: equalizerRecord({ bands: bands(1, 2, 3) }) });
    // A second record arrives after the page has opened. The kept bands must remain 1, 2, 3, or
    // cancelling would restore values from a later moment.
    bed.product.publish(ProductFeatureType.EQUALIZER, equalizerRecord({ bands: bands(5, 5, 5) }));
    expect(TestBed.inject(SoundcheckService).restoreBandsBeforeSoundcheck()).toEqual(bands(1, 2, 3));
    bed.root.querySelector<HTMLButtonElement>('vq-common-button button')!.click();
    expect(bed.navigation.navigateByUrl.mock.calls).toEqual([['soundcheck', { clearHistory: true }]]);
  });

  it.each<[boolean, number]>([
    [true, 1],
    [false, 0],
  ])('the no-sound modal closing with %s starts the test after a 0 ms timer (%i)', async (start, calls) => {
    vi.useFakeTimers();
    const bed = await eqBed(SoundcheckStartComponent);
    // The modal's result is a promise: true asks for the test to start, false only closes the
    // modal.
    bed.modal.createModal.mockReturnValueOnce(Promise.resolve(start));
    bed.root.querySelector<HTMLButtonElement>('.help')!.click();
    expect(bed.modal.createModal.mock.calls[0][0]).toBe(SoundcheckNoSoundComponent);
    expect(bed.modal.createModalContext.mock.calls[0][1]).toBe('Sound Check');
    // Lets the promise callbacks run while the timers stand still. Navigation has not happened
    // yet, which shows that it waits for the 0 ms timer and not just for the promise.
    await Promise.resolve();
    expect(bed.navigation.navigateByUrl).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.navigation.navigateByUrl).toHaveBeenCalledTimes(calls);
  });

  it('the question glyph opens the introduction without its button, keeping the history', async () => {
    const bed = await eqBed(SoundcheckStartComponent);
    const navigate = vi.fn(() => Promise.resolve(true));
    // This page calls navigate with a list of path segments, so the bed's navigation object is
    // given a spy for it here.
    (bed.navigation as unknown as { navigate: typeof navigate }).navigate = navigate;
    bed.root.querySelector<HTMLButtonElement>('vq-app-bar button[aria-label="Help"]')!.click();
    // Exactly two arguments are expected, so an added option to clear the history would fail the
    // test.
    expect(navigate.mock.calls).toEqual([
      [['soundcheck', 'soundcheck-introduction'], { queryParams: { hideContinueButton: true } }],
    ]);
  });
});
