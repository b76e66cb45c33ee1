/*
 * Runs the touch controls screen and its action catalogue against stubbed services. For the
 * screen, `open()` renders the real component over a subject of records and hands back helpers
 * that read and click the DOM. The product stub only notes what is sent and never changes the
 * record, so a test that needs the store's answer pushes it with `show()`. The components are
 * OnPush and nothing renders by itself, so a test has to call `render()` after a click or a timer
 * before it reads the page. The catalogue tests skip the DOM and question the service directly.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, filter } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BottomSheetService, DeviceVariant, ProductFeatureType as T } from '../../foundation';
import { provideTestingI18n } from '../../i18n/testing';
import {
  ProductService,
  TouchControlAction as A,
  TouchSide as S,
  TouchType as G,
  defaultCustomizableControls,
  readonlyCallControls,
  type AvailableControlAction,
  type CustomizableControlsFeatureData,
  type TouchControlEntry,
} from '../../products';
import { IconFont, UI_KIT_BOTTOM_SHEET, UI_KIT_DARK_MODE, UI_KIT_NAVIGATION } from '../../ui-kit';
import { fakeNavigation } from '../../ui-kit/testing';
import { CustomizableControlsComponent } from './customizable-controls.component';
import { TouchControlsService } from './touch-controls.service';

/**
 * Builds an editable entry. Without a type the action has no `type` key at all, which is the shape
 * a "no function" choice sends; passing `A.NO_ACTION` instead gives an entry whose type is
 * explicitly set.
 */
const slot = (side: S, touchType: G, type?: A): TouchControlEntry => ({
  action: type === undefined ? { constrainedTo: [] } : { type, constrainedTo: [] },
  touchType,
  side,
  readonly: false,
});

/**
 * Hold is missing here, so an action constrained to this list turns inactive when a hold slot is
 * being changed.
 */
const TAPS = [G.SINGLE, G.DOUBLE, G.TRIPLE];
/** What the earbuds offer: play, next and previous on taps only, the volume on hold only. */
const OFFERED: AvailableControlAction[] = [
  { type: A.NO_ACTION, constrainedTo: [] },
  { type: A.PLAY_PAUSE, constrainedTo: TAPS },
  { type: A.NEXT_SONG, constrainedTo: TAPS },
  { type: A.PREVIOUS_SONG, constrainedTo: TAPS },
  { type: A.VOICE_ASSISTANCE, constrainedTo: [] },
  { type: A.VOLUME_UP, constrainedTo: [G.HOLD] },
  { type: A.VOLUME_DOWN, constrainedTo: [G.HOLD] },
];

/** The four call entries, then the eight slots in the order the earbuds happened to answer them. */
const SLOTS: TouchControlEntry[] = [
  slot(S.LEFT, G.HOLD, A.VOLUME_DOWN),
  slot(S.RIGHT, G.TRIPLE, A.NO_ACTION),
  slot(S.LEFT, G.SINGLE, A.PLAY_PAUSE),
  slot(S.RIGHT, G.SINGLE, A.PLAY_PAUSE),
  slot(S.RIGHT, G.DOUBLE, A.NEXT_SONG),
  slot(S.LEFT, G.DOUBLE, A.PREVIOUS_SONG),
  slot(S.LEFT, G.TRIPLE, A.VOICE_ASSISTANCE),
  slot(S.RIGHT, G.HOLD, A.VOLUME_UP),
];

/**
 * A complete record with twelve entries: four read-only call entries followed by the eight slots.
 * The changes are spread last and replace whole fields, so a test passing its own
 * `activeConfiguration` must add the call entries itself if it wants them.
 */
function record(changes: Partial<CustomizableControlsFeatureData> = {}): CustomizableControlsFeatureData {
  return {
    ...defaultCustomizableControls(),
    activeConfiguration: [...readonlyCallControls, ...SLOTS],
    availableActions: OFFERED,
    ...changes,
  };
}

// The reset comes first because it destroys the fixture, and the component then clears its wait
// timers; that has to happen while the fake clock which issued them is still installed.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

/**
 * Creates the screen and its stubs. An undefined first record is filtered out before it reaches
 * the component, which stands for a store that has not reported yet; a later `show()` still gets
 * through.
 */
async function open(first: CustomizableControlsFeatureData | undefined, mainType = DeviceVariant.RQ200) {
  const records = new BehaviorSubject<CustomizableControlsFeatureData | undefined>(first);
  const sheet = new BehaviorSubject(false);
  const products = {
    getProductFeatureByType: vi.fn(() => records.pipe(filter(r => r !== undefined))),
    // The action catalogue reads the main type from here to choose the wording of the hear-through
    // action.
    getProduct: () => new BehaviorSubject({ id: 'p1', deviceType: { mainType } }),
    readMMI: vi.fn(),
    productFeatureChange: vi.fn(),
  };
  // One object serves both the app's sheet service and the UI kit's token, so the code that opens
  // or closes the sheet and the sheet that displays it follow the same subject. Tests read that
  // state as `sheet.value`.
  const sheetStatus = {
    showBottomSheet: vi.fn(() => sheet.next(true)),
    hideBottomSheet: vi.fn(() => sheet.next(false)),
    bottomSheetStatus$: () => sheet.asObservable(),
    bottomSheetStatusChangeUpdate: () => undefined,
  };
  TestBed.configureTestingModule({
    providers: [
      provideTestingI18n('en'),
      { provide: ProductService, useValue: products },
      { provide: BottomSheetService, useValue: sheetStatus },
      { provide: UI_KIT_BOTTOM_SHEET, useValue: sheetStatus },
      { provide: UI_KIT_NAVIGATION, useValue: fakeNavigation() },
      { provide: UI_KIT_DARK_MODE, useValue: () => false },
    ],
  });
  // Application initialisers must be finished before the component exists, because it copies its
  // `Translation` strings in field initialisers and `ngOnInit` and does not read them again.
  await TestBed.inject(ApplicationInitStatus).donePromise;
  const fixture = TestBed.createComponent(CustomizableControlsComponent);
  // The first pass runs `ngOnInit`. The subject emits synchronously on subscription, so a record
  // given to `open()` is already grouped into rows when this render completes.
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  // Both pages are in the DOM at once, so page 2 can be read without turning the pager.
  const page = (n: 1 | 2) => root.querySelector<HTMLElement>(`[data-testid="touch-controls-page-${n}"]`)!;
  /** Each row as [gesture, left action, right action], as the user reads them. */
  const rows = (n: 1 | 2) =>
    [...page(n).querySelectorAll('vq-touch-controls')].map(row => [
      row.querySelector('vq-gesture-type .text')?.textContent?.trim() ?? '',
      row.querySelector('.side:first-child .text')?.textContent?.trim() ?? null,
      row.querySelector('.side:last-child .text')?.textContent?.trim() ?? null,
    ]);
  // Finds the row by its visible gesture name and clicks the first cell for left, the last for
  // right. Only page 1 is searched, since the call gestures on page 2 carry the same names. A
  // gesture without a row throws here.
  const tapRow = (gesture: string, side: 'left' | 'right') => {
    const row = [...page(1).querySelectorAll('vq-touch-controls')].find(
      r => r.querySelector('vq-gesture-type .text')?.textContent?.trim() === gesture,
    )!;
    row.querySelector<HTMLButtonElement>(`.side:${side === 'left' ? 'first' : 'last'}-child button`)!.click();
    render();
  };
  const sheetButtons = () => [
    ...root.querySelectorAll<HTMLButtonElement>('vq-available-actions vq-action-button button'),
  ];
  // Matches part of the text because the icon's glyph is also in the button's text content; an
  // exact comparison with the label would fail.
  const sheetButton = (text: string) => sheetButtons().find(b => b.textContent?.includes(text))!;
  const waitPage = () => root.querySelector('[data-testid="touch-controls-wait"]');
  const switchControl = () => root.querySelector<HTMLButtonElement>('vq-disable-touch-controls-tile [role="switch"]')!;
  const restoreButton = () =>
    root.querySelector<HTMLButtonElement>('vq-disable-touch-controls-tile vq-common-button button')!;
  // Plays the part of the store reporting a new record, then renders it.
  const show = (next: CustomizableControlsFeatureData) => {
    records.next(next);
    render();
  };
  return {
    fixture,
    root,
    render,
    page,
    rows,
    tapRow,
    sheetButtons,
    sheetButton,
    waitPage,
    switchControl,
    restoreButton,
    show,
    products,
    sheetStatus,
    sheet,
  };
}

describe('the touch controls screen', () => {
  it('lists the mapped gestures in gesture order on page 1 and the call gestures on page 2, and asks for a refresh', async () => {
    const { rows, products, root } = await open(record());
    expect(products.getProductFeatureByType).toHaveBeenCalledWith(T.CUSTOMIZABLE_CONTROLS);
    expect(products.readMMI).toHaveBeenCalledTimes(1);
    // The fixture lists hold first and the taps out of order, so this order can only come from
    // sorting the groups by touch-type code. Left and right also arrive in mixed order and still
    // land in their own columns.
    expect(rows(1)).toEqual([
      ['single tap', 'Play / Pause', 'Play / Pause'],
      ['double tap', 'Previous track', 'Next track'],
      ['triple tap', 'Voice assistant', 'No function'],
      ['touch and hold', 'Volume down', 'Volume up'],
    ]);
    // Four call entries make two rows, because the left and right entries of one gesture share a
    // group.
    expect(rows(2)).toEqual([
      ['single tap', 'Answer or end call', 'Answer or end call'],
      ['double tap', 'Reject call', 'Reject call'],
    ]);
    expect(root.querySelector('vq-app-bar h1')?.textContent).toBe('Touch controls');
    // only the last row of each page closes the gesture column
    expect([...root.querySelectorAll('vq-gesture-type .cell')].map(c => c.classList.contains('last'))).toEqual([
      false,
      false,
      false,
      true,
      false,
      true,
    ]);
  });

  it('before the earbuds report their slots page 1 has no rows, page 2 its two', async () => {
    // With read-only entries alone the editable groups stay empty, while the page header does not
    // depend on them.
    const { rows, page } = await open(record({ activeConfiguration: readonlyCallControls }));
    expect(rows(1)).toEqual([]);
    expect(rows(2)).toHaveLength(2);
    expect(page(1).querySelector('vq-header-row')).not.toBeNull();
  });

  it('without any record shows header and notes, the switch on and restore enabled, and both still send', async () => {
    // No record ever reaches the component, so its initial fields decide what is shown:
    // `disableAll` false gives a switch that is on, `isDefaultConfigSet` false an enabled restore
    // button.
    const { rows, page, switchControl, restoreButton, render, products } = await open(undefined);
    expect([rows(1), rows(2)]).toEqual([[], []]);
    expect(page(1).textContent).toContain('Touch controls');
    expect(switchControl().getAttribute('aria-checked')).toBe('true');
    expect(restoreButton().disabled).toBe(false);
    // The switch shows "enabled" but the record stores "disabled", so turning it off sends true.
    switchControl().click();
    render();
    restoreButton().click();
    expect(products.productFeatureChange.mock.calls).toEqual([
      [T.CUSTOMIZABLE_CONTROLS, { touchControlsDisabled: true }],
      [T.CUSTOMIZABLE_CONTROLS, { setDefaultConfiguration: true }],
    ]);
  });

  it('a left double tap opens the sheet for that slot: constrained actions inactive, the current one marked', async () => {
    const { tapRow, sheetButtons, root, sheet, sheetButton, products, render } = await open(record());
    tapRow('double tap', 'left');
    expect(sheet.value).toBe(true);
    const actions = root.querySelector('vq-available-actions')!;
    expect(actions.querySelector('h2')?.textContent).toBe('Left earbud');
    expect(actions.textContent).toContain('Tap the earbud twice');
    expect(actions.textContent).toContain('Select a function for this gesture.');
    // The buttons keep the order of `OFFERED`. For a double tap, the volume actions are
    // constrained to hold and become inactive; an empty constraint list, as on "No function", fits
    // every gesture. Only the slot's current action, previous track, is pressed.
    expect(
      sheetButtons().map(b => [b.textContent?.trim(), b.getAttribute('aria-disabled'), b.getAttribute('aria-pressed')]),
    ).toEqual([
      [`${IconFont.CROSS}No function`, null, 'false'],
      [`${IconFont.PLAY_PAUSE_FORWARD}Play / Pause`, null, 'false'],
      [`${IconFont.NEXT}Next track`, null, 'false'],
      [`${IconFont.PREVIOUS}Previous track`, null, 'true'],
      [`${IconFont.VOICE_ASSISTANT}Voice assistant`, null, 'false'],
      [`${IconFont.VOLUME_3}Volume up`, 'true', 'false'],
      [`${IconFont.VOLUME_1}Volume down`, 'true', 'false'],
    ]);
    // the action already set and an action bound to hold do nothing; the sheet stays
    sheetButton('Previous track').click();
    sheetButton('Volume up').click();
    render();
    expect(products.productFeatureChange).not.toHaveBeenCalled();
    expect(sheet.value).toBe(true);
  });

  it.each([
    ['a duration of 4 s', 4, 4000],
    ['no duration', null, 0],
  ])(
    'a choice sends the whole configuration with only that slot changed; the wait page stays for %s',
    async (_case, seconds, ms) => {
      // The fake clock must be in place before the choice is made, or the wait page would get a
      // real timer that advancing cannot fire.
      vi.useFakeTimers();
      const { tapRow, sheetButton, products, sheet, waitPage, render } = await open(
        record({ loadingScreenDuration: seconds }),
      );
      tapRow('double tap', 'left');
      sheetButton('Play / Pause').click();
      render();
      // The call entries also hold a left double tap, so this proves that read-only entries are
      // passed over even when side and gesture match. The order of the configuration is kept as
      // well.
      const expected = [
        ...readonlyCallControls,
        ...SLOTS.map(e => (e.side === S.LEFT && e.touchType === G.DOUBLE ? slot(S.LEFT, G.DOUBLE, A.PLAY_PAUSE) : e)),
      ];
      expect(products.productFeatureChange.mock.calls).toEqual([
        [T.CUSTOMIZABLE_CONTROLS, { activeConfiguration: expected }],
      ]);
      expect(sheet.value).toBe(false);
      expect(waitPage()?.textContent).toContain('Updating touch controls');
      expect(waitPage()?.textContent).toContain(
        'Keep your earbuds close to your phone while your changes are applied.',
      );
      // With 4 s the timer is due at 4000 ms: the page is still there at 3999 and gone one
      // millisecond later. Without a duration the delay is 0 ms, so the page does appear, but the
      // first advance of the clock removes it.
      if (ms > 0) {
        vi.advanceTimersByTime(ms - 1);
        render();
        expect(waitPage()).not.toBeNull();
      }
      vi.advanceTimersByTime(1);
      render();
      expect(waitPage()).toBeNull();
    },
  );

  it('"no function" leaves the type out, and two entries of one slot both change', async () => {
    const twice = record({
      activeConfiguration: [
        ...readonlyCallControls,
        slot(S.RIGHT, G.SINGLE, A.PLAY_PAUSE),
        slot(S.LEFT, G.SINGLE, A.NEXT_SONG),
        slot(S.RIGHT, G.SINGLE, A.ANC),
      ],
    });
    const { tapRow, sheetButton, products, rows, show } = await open(twice);
    // Of the two right entries in this group the row shows the first, play / pause; the second is
    // not visible but is still part of the configuration.
    expect(rows(1)).toEqual([['single tap', 'Next track', 'Play / Pause']]);
    tapRow('single tap', 'right');
    sheetButton('No function').click();
    const sent = products.productFeatureChange.mock.calls[0][1].activeConfiguration as TouchControlEntry[];
    // Both right entries lose their type, since the change goes to every editable entry of that
    // side and gesture, not to the one tapped. The slice skips the four call entries.
    expect(sent.slice(4)).toEqual([
      slot(S.RIGHT, G.SINGLE),
      slot(S.LEFT, G.SINGLE, A.NEXT_SONG),
      slot(S.RIGHT, G.SINGLE),
    ]);
    // `toEqual` treats an undefined property like a missing one, so the absence of the key needs
    // its own check.
    expect('type' in sent[4].action).toBe(false);
    expect(sent.slice(0, 4)).toEqual(readonlyCallControls);
    // the store's record now has no action there: the row invites to add one, and the sheet marks nothing
    show({ ...twice, activeConfiguration: sent });
    expect(rows(1)).toEqual([['single tap', 'Next track', 'Add function']]);
  });

  it('with the controls switched off page 1 is dimmed and ignores taps, page 2 is unchanged, restore keeps its state', async () => {
    const { tapRow, page, sheet, restoreButton, switchControl } = await open(record({ touchControlsDisabled: true }));
    expect(page(1).querySelector('vq-header-row .header')?.classList.contains('dimmed')).toBe(true);
    expect([...page(1).querySelectorAll('.row')].every(r => r.classList.contains('dimmed'))).toBe(true);
    expect(page(2).querySelector('.dimmed')).toBeNull();
    // The click reaches the row, but with the controls off it must not open the sheet.
    tapRow('single tap', 'left');
    expect(sheet.value).toBe(false);
    expect(switchControl().getAttribute('aria-checked')).toBe('false');
    // Restore depends on `isDefaultConfigSet` alone, so switching the controls off does not
    // disable it.
    expect(restoreButton().disabled).toBe(false);
  });

  it("the switch sends only the user's toggles, not a record it follows", async () => {
    const { switchControl, show, products, render } = await open(record());
    // The record flips twice without a user action. If the switch answered such updates with a
    // change of its own, every report from the store would be sent straight back.
    show(record({ touchControlsDisabled: true }));
    show(record({ touchControlsDisabled: false }));
    expect(products.productFeatureChange).not.toHaveBeenCalled();
    switchControl().click();
    render();
    // The stub does not apply what it receives, so the new state is pushed by hand; the second
    // click then starts from "off" and sends false.
    show(record({ touchControlsDisabled: true }));
    switchControl().click();
    render();
    expect(products.productFeatureChange.mock.calls).toEqual([
      [T.CUSTOMIZABLE_CONTROLS, { touchControlsDisabled: true }],
      [T.CUSTOMIZABLE_CONTROLS, { touchControlsDisabled: false }],
    ]);
  });

  it('restore sends the request and shows the wait page for 7000 ms; the default mapping disables the button', async () => {
    vi.useFakeTimers();
    const { restoreButton, products, waitPage, render, show } = await open(record());
    restoreButton().click();
    render();
    expect(products.productFeatureChange.mock.calls).toEqual([
      [T.CUSTOMIZABLE_CONTROLS, { setDefaultConfiguration: true }],
    ]);
    // The restore wait is fixed at 7 × 1000 ms and ignores the record's duration: still shown at
    // 6999 ms, hidden at 7000.
    vi.advanceTimersByTime(6999);
    render();
    expect(waitPage()).not.toBeNull();
    vi.advanceTimersByTime(1);
    render();
    expect(waitPage()).toBeNull();
    // The button follows the record, not the click: it is disabled once the store reports the
    // default mapping.
    show(record({ isDefaultConfigSet: true }));
    expect(restoreButton().disabled).toBe(true);
  });

  it('whichever wait timer fires first hides the wait page; leaving the screen cancels them', async () => {
    vi.useFakeTimers();
    const { restoreButton, tapRow, sheetButton, waitPage, render, fixture } = await open(
      record({ loadingScreenDuration: 4 }),
    );
    // The first restore starts at 0 ms and its timer is due at 7000. The choice made at 1000 ms
    // adds a second one of 4 s, due at 5000.
    restoreButton().click();
    vi.advanceTimersByTime(1000);
    tapRow('single tap', 'left');
    sheetButton('Next track').click();
    render();
    // The clock reaches 5000 ms and the choice's timer hides the page, although the restore would
    // have kept it for another two seconds.
    vi.advanceTimersByTime(4000);
    render();
    expect(waitPage()).toBeNull();
    // the restore's own timer is still pending: a new wait page now is hidden by it at 7000 ms
    restoreButton().click();
    render();
    // The second restore, started at 5000 ms, has its own timer due at 12000, yet the first
    // restore's timer ends the page at 7000.
    vi.advanceTimersByTime(2000);
    render();
    expect(waitPage()).toBeNull();
    // A third restore at 7000 ms is due at 14000, so two timers are pending when the screen is
    // destroyed at 8000. Advancing to 15000 passes both due times; had either survived, it would
    // have set `loadingScreen` to false.
    restoreButton().click();
    vi.advanceTimersByTime(1000);
    fixture.destroy();
    vi.advanceTimersByTime(7000);
    // cancelled with the page: nothing touched the page after it was gone
    expect(fixture.componentInstance.loadingScreen).toBe(true);
  });

  it('the page dots follow the pager', async () => {
    const { root, render } = await open(record());
    const active = () => root.querySelector('pagination .dot.active')?.getAttribute('data-automation-id');
    expect(active()).toBe('pagination_circle_0');
    const pager = root.querySelector<HTMLElement>('.pager')!;
    // A plain event with `clientX` is enough, as the handlers read nothing else. From 300 to 100
    // the travel is -200, beyond the 40 pixels needed, and a move to the left turns to the next
    // page.
    pager.dispatchEvent(Object.assign(new Event('pointerdown'), { clientX: 300 }));
    pager.dispatchEvent(Object.assign(new Event('pointerup'), { clientX: 100 }));
    render();
    expect(active()).toBe('pagination_circle_1');
    // Already on the last page: index 2 is out of range and is ignored, so the pager does not wrap
    // around.
    pager.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    render();
    expect(active()).toBe('pagination_circle_1');
    pager.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    render();
    expect(active()).toBe('pagination_circle_0');
  });
});

describe('the touch-control catalogue', () => {
  // Provides the service with nothing but a product stream; null stands for no product. The
  // subject is returned so that a test can change the product afterwards.
  async function catalogue(mainType: DeviceVariant | null) {
    const product = new BehaviorSubject<unknown>(mainType === null ? null : { deviceType: { mainType } });
    TestBed.configureTestingModule({
      providers: [{ provide: ProductService, useValue: { getProduct: () => product } }],
    });
    return { service: TestBed.inject(TouchControlsService), product };
  }

  it.each([
    [DeviceVariant.RQ400II, 'device_transparent_hearing'],
    [DeviceVariant.KTW2, 'device_transparent_hearing'],
    [DeviceVariant.KTW3, 'device_transparency_mode'],
    [null, 'device_transparency_mode'],
  ])('names the hear-through action for main type %s as %s', async (mainType, key) => {
    // The details carry a translation key, not the translated text. Without a product the result
    // is the same key as for `KTW3`.
    const { service } = await catalogue(mainType);
    expect(service.getActionDetails(A.TRANSPARENT_HEARING)).toEqual({ icon: IconFont.TRANSPARENT_HEARING, text: key });
  });

  it('keeps the last product seen when the product goes', async () => {
    const { service, product } = await catalogue(DeviceVariant.RQ200);
    // A service that starts without a product answers `device_transparency_mode`, so the other key
    // after this null shows that the earlier product was kept.
    product.next(null);
    expect(service.getActionDetails(A.TRANSPARENT_HEARING).text).toBe('device_transparent_hearing');
  });

  it('gives an unknown action the invitation to add one, and an unknown gesture nothing', async () => {
    const { service } = await catalogue(null);
    // An entry without a type and codes the catalogue does not know get the same fallback. "No
    // function" below is a known action with its own icon and text, which keeps an emptied slot
    // distinct from one set to do nothing.
    expect([undefined, 128, 42].map(code => service.getActionDetails(code))).toEqual(
      Array(3).fill({ icon: IconFont.PLUS, text: 'add_function' }),
    );
    expect(service.getActionDetails(A.NO_ACTION)).toEqual({ icon: IconFont.CROSS, text: 'no_function' });
    // Gestures have no such fallback, so a caller has to handle undefined.
    expect(service.getGestureDetails(7)).toBeUndefined();
    expect(service.getGestureDetails(G.HOLD)).toEqual({
      icon: IconFont.GESTURE_HOLD,
      text: 'hold',
      description: 'hold_desc',
    });
  });
});
