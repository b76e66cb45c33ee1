/*
 * Exercises the voice-assistant tile, its help page, the tracker tile and the button row through
 * their rendered DOM. The two feature tiles run on featureTileBed: a test creates the tile for a
 * feature type, publishes a record to it, then reads texts or clicks, and checks what reached the
 * product service and the modal service. The help page and the button row are created directly
 * with TestBed. App launches are seen in the launcher's own list and, where a window is opened, in
 * the shared opened array; both start empty for each test.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLauncher, resetOsPlatformForTests, useOsPlatformForTests } from '../../../platform/os';
import { ProductFeatureType as T } from '../../foundation';
import { Translation } from '../../i18n';
import { ProductService } from '../../products';
import { IconFont, MODAL_DIALOG_PARAMS } from '../../ui-kit';
import { SwitchHarness, kitTestProviders } from '../../ui-kit/testing';
import { TILE_TEXTS, featureTileBed } from '../testing/feature-tile-bed';
import { AmazonAlexaVoiceAssistantComponent } from './amazon-alexa-voice-assistant.component';
import { GenericButtonTileComponent } from './generic-button-tile.component';

/**
 * The id parameter of each store address is the package name that the launch assertions also
 * expect.
 */
const ALEXA_STORE = 'https://play.google.com/store/apps/details?id=com.amazon.dee.app';
const TILE_STORE = 'https://play.google.com/store/apps/details?id=com.thetileapp.tile';
/**
 * Each call builds a new record, so the payload checks further down compare by content and not by
 * identity. With on left out, alexa(false) is both unregistered and switched off.
 */
const alexa = (isConfigured: boolean, on = false) => ({
  type: T.AMAZON_ALEXA_VOICE_ASSISTANT,
  name: 'Amazon Alexa',
  on,
  isConfigured,
});

/**
 * Replaced before each test. The openWindow callback reads the variable when it is called, so an
 * address lands in the array of the running test.
 */
let opened: string[];
beforeEach(() => {
  opened = [];
  appLauncher.clearForTests();
  // This default platform has no packageInfo, and launches on it are expected to end at the store
  // page. A test that needs an installed app sets the platform again with packageInfo added.
  useOsPlatformForTests({ openWindow: url => void opened.push(url) });
});
// Undoes the platform override, including one a single test made for itself, so that it cannot
// leak into the next test.
afterEach(() => resetOsPlatformForTests());

describe('voice-assistant tile', () => {
  // The product is given a name because the unregistered subtitle contains it. The tile is created
  // first and gets its record afterwards, as a second step.
  function alexaTile(record: ReturnType<typeof alexa>) {
    const bed = featureTileBed({ product: { id: 'p1', name: 'ZN 450', deviceType: { mainType: 1 } } });
    bed.create(T.AMAZON_ALEXA_VOICE_ASSISTANT);
    bed.publish(T.AMAZON_ALEXA_VOICE_ASSISTANT, record);
    return bed;
  }

  it('unregistered: the register button with the product named; registered: the switch row with the default-assistant text', () => {
    const bed = alexaTile(alexa(false));
    expect(bed.text('vq-generic-button-tile .title')).toBe('Amazon Alexa');
    expect(bed.text('vq-generic-button-tile .subtitle')).toBe('Register your ZN 450 headphones in the Alexa app.');
    expect(bed.text('vq-generic-button-tile button')).toBe('Register');
    expect(bed.root.querySelector('vq-generic-button-tile img')?.getAttribute('src')).toBe('images/tile_alexa.svg');
    // The two layouts exclude each other: with the button row shown there must be no switch, and
    // after the next record no button row.
    expect(bed.root.querySelector('[role="switch"]')).toBeNull();

    // Publishes to the same tile again, so this covers the change of layout in place and not just
    // a fresh start with a registered record.
    bed.publish(T.AMAZON_ALEXA_VOICE_ASSISTANT, alexa(true, true));
    expect(bed.root.querySelector('vq-generic-button-tile')).toBeNull();
    expect(bed.text('vq-generic-switch-tile .subtitle')).toBe('Alexa is your default voice assistant.');
    expect(new SwitchHarness(bed.fixture).isChecked()).toBe(true);
    expect(bed.products.productFeatureChange).not.toHaveBeenCalled(); // the switch set by the record sends nothing
  });

  // The columns are the case name, the on value in the record, the value expected to be sent, and
  // whether the help page opens. In both rows the sent value is the opposite of the recorded one.
  it.each<[string, boolean, boolean, boolean]>([
    ['switching Alexa on opens the help page and sends on true', false, true, true],
    ['switching it off sends on false and opens nothing', true, false, false],
  ])('%s', (_case, on, sent, opensHelp) => {
    const bed = alexaTile(alexa(true, on));
    new SwitchHarness(bed.fixture).toggle();
    // Comparing the whole call list proves that there was exactly one send, and that it carried
    // only the on field and not the full record.
    expect(bed.products.productFeatureChange.mock.calls).toEqual([[T.AMAZON_ALEXA_VOICE_ASSISTANT, { on: sent }]]);
    if (opensHelp) {
      expect(bed.modals.createModal).toHaveBeenCalledTimes(1);
      const [page, context] = bed.modals.createModal.mock.calls[0];
      expect(page).toBe(AmazonAlexaVoiceAssistantComponent);
      // The payload is the record from before the toggle: in the row that switches on, the page
      // gets on as false while true is sent.
      expect(context).toMatchObject({ title: 'Amazon Alexa', payload: alexa(true, on) });
    } else {
      expect(bed.modals.createModal).not.toHaveBeenCalled();
    }
  });

  it('sends the switch even when the help page is refused because another modal shows', async () => {
    const bed = alexaTile(alexa(true, false));
    // Applies to the next createModal call only, so it has to be set up before the toggle.
    bed.modals.createModal.mockReturnValueOnce(Promise.reject('There is already a Modal showing.'));
    new SwitchHarness(bed.fixture).toggle();
    // Gives promise callbacks that are already queued a turn, so the rejected modal has been seen
    // before the sends are checked.
    await Promise.resolve();
    expect(bed.products.productFeatureChange.mock.calls).toEqual([[T.AMAZON_ALEXA_VOICE_ASSISTANT, { on: true }]]);
  });

  it('a record from the headset that changes on moves the switch and sends nothing', () => {
    // Starts switched off, so the record published next is a real change and not a repeat of the
    // same state.
    const bed = alexaTile(alexa(true, false));
    bed.publish(T.AMAZON_ALEXA_VOICE_ASSISTANT, alexa(true, true));
    expect(new SwitchHarness(bed.fixture).isChecked()).toBe(true);
    expect(bed.products.productFeatureChange).not.toHaveBeenCalled();
    expect(bed.modals.createModal).not.toHaveBeenCalled();
  });

  it('the register button opens the help page with the current record and sends nothing', () => {
    const bed = alexaTile(alexa(false));
    (bed.root.querySelector('vq-generic-button-tile button') as HTMLElement).click();
    // The help page chooses its texts and the launch target from this payload, so it has to be the
    // published, unregistered record.
    expect(bed.modals.createModal.mock.calls[0][1]).toMatchObject({ payload: alexa(false) });
    expect(bed.products.productFeatureChange).not.toHaveBeenCalled();
  });
});

describe('voice-assistant help page', () => {
  // Builds the help page without a modal host: the parameters a host would supply come from a
  // provider, and closeCallback is a spy that records the result the page closes with.
  function page(isConfigured: boolean) {
    const closeCallback = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        ...kitTestProviders(),
        { provide: ProductService, useValue: { getProduct: () => new BehaviorSubject({ id: 'p1', name: 'ZN 450' }) } },
        {
          provide: MODAL_DIALOG_PARAMS,
          useValue: { context: { title: 'Amazon Alexa', payload: alexa(isConfigured) }, closeCallback },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The last argument merges these texts into the ones already set for the language instead of
    // replacing them.
    translate.setTranslation('en', TILE_TEXTS, true);
    // Must come before the page is rendered, because setContent reads the Translation members as
    // soon as the product arrives.
    Translation._init(translate);
    const fixture = TestBed.createComponent(AmazonAlexaVoiceAssistantComponent);
    // Runs ngOnInit. The BehaviorSubject emits its product immediately on subscription, so the
    // texts are already set when the same pass renders the view.
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return { fixture, root, closeCallback };
  }

  it("not registered: the registering texts; its button opens the Alexa app's home (its store page here) and closes with true", () => {
    const { root, closeCallback, fixture } = page(false);
    expect(root.querySelector('.headline')?.textContent).toBe('Alexa built-in');
    expect(root.querySelector('.description')?.textContent).toBe('Register your ZN 450 in the Alexa app.');
    expect(root.querySelector('img')?.getAttribute('src')).toBe('images/onboarding_alexa.svg');
    expect(fixture.componentInstance.iconRight).toBe(IconFont.BUTTON_CROSS);
    (root.querySelector('.button-cell button') as HTMLElement).click();
    // No app is reported as installed on the default platform, hence a launch of kind store in
    // place of one of kind app.
    expect(appLauncher.launches).toEqual([{ kind: 'store', packageName: 'com.amazon.dee.app', url: ALEXA_STORE }]);
    expect(closeCallback.mock.calls).toEqual([[true]]);
  });

  it('registered: the ready texts; with the Alexa app installed its button opens the accessory settings', () => {
    // Takes the place of the platform set before each test. packageInfo answers with an object for
    // whatever it is asked, which makes the Alexa app count as installed; it has to be in place
    // before the click.
    useOsPlatformForTests({ openWindow: url => void opened.push(url), packageInfo: () => ({}) });
    const { root, closeCallback } = page(true);
    expect(root.querySelector('.headline')?.textContent).toBe('Alexa is ready');
    (root.querySelector('.button-cell button') as HTMLElement).click();
    expect(appLauncher.launches).toEqual([
      {
        kind: 'app',
        packageName: 'com.amazon.dee.app',
        url: 'https://alexa.amazon.com/?fragment=v2/accessory-settings/gateway',
      },
    ]);
    // The full list shows that the page closed once, with true, as it also does after the store
    // launch.
    expect(closeCallback.mock.calls).toEqual([[true]]);
  });

  it('the cross closes with false and opens nothing', () => {
    const { fixture, closeCallback } = page(true);
    // Calls the handler that the template binds to the cross, so the drawing of the cross itself
    // is not covered here.
    fixture.componentInstance.close();
    expect(closeCallback.mock.calls).toEqual([[false]]);
    expect(appLauncher.launches).toEqual([]);
  });
});

describe('tracker tile', () => {
  const tile = (isSupported: boolean, isRegistered: boolean) => ({
    type: T.TILE,
    name: 'Tile',
    isSupported,
    isRegistered,
  });

  // The columns are the case name, isSupported, isRegistered and the expected second line. The
  // first row is registered but unsupported, which shows that isSupported alone decides whether
  // the row appears.
  it.each<[string, boolean, boolean, string | null]>([
    ['a headset without the Tile mode shows nothing', false, true, null],
    [
      'not activated: asks to activate Tile',
      true,
      false,
      'Activate Tile in the Tile app to find your headphones if you misplace them.',
    ],
    ['activated: how Tile helps', true, true, 'Find your headphones with the Tile app if you misplace them.'],
  ])('%s', (_case, isSupported, isRegistered, second) => {
    const bed = featureTileBed();
    bed.create(T.TILE);
    bed.publish(T.TILE, tile(isSupported, isRegistered));
    // Without a row there is no subtitle element, and the expected text is then null.
    expect(bed.text('vq-tile-tile .subtitle')).toBe(second);
    expect(!!bed.root.querySelector('vq-generic-button-tile')).toBe(isSupported);
  });

  it("its button opens the Tile app's store page and sends nothing; the picture follows the dark theme", () => {
    // The dark theme has to be chosen before the tile is created, because the tile picks its
    // picture once, during construction.
    const bed = featureTileBed({ dark: true });
    bed.create(T.TILE);
    bed.publish(T.TILE, tile(true, true));
    expect(bed.root.querySelector('img')?.getAttribute('src')).toBe('images/tile_tile_dark.svg');
    (bed.root.querySelector('vq-generic-button-tile button') as HTMLElement).click();
    expect(appLauncher.launches).toEqual([{ kind: 'store', packageName: 'com.thetileapp.tile', url: TILE_STORE }]);
    // The launcher's list shows what was asked for; this shows that the address also reached the
    // platform's openWindow.
    expect(opened).toEqual([TILE_STORE]);
    expect(bed.products.productFeatureChange).not.toHaveBeenCalled();
  });
});

describe('button row', () => {
  // The columns are the case name, the second line, and whether the glyph and the row carry their
  // two-line classes.
  it.each<[string, string | null, boolean]>([
    ['without a second line: the title alone, the glyph centred', null, false],
    ['with a second line: the glyph moves to the top', 'More about it', true],
  ])('%s', (_case, secondaryText, top) => {
    TestBed.configureTestingModule({ providers: kitTestProviders() });
    const fixture = TestBed.createComponent(GenericButtonTileComponent);
    // Inputs set this way count as input changes, so ngOnChanges runs and the OnPush view is
    // checked; plain assignment to the fields would give neither.
    fixture.componentRef.setInput('primaryIcon', IconFont.ARROW_RIGHT);
    fixture.componentRef.setInput('primaryText', 'Title');
    fixture.componentRef.setInput('secondaryText', secondaryText);
    fixture.componentRef.setInput('buttonText', 'Go');
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // A missing subtitle element yields undefined, which is turned into null so that one
    // comparison serves both rows.
    expect(root.querySelector('.subtitle')?.textContent ?? null).toBe(secondaryText);
    expect(root.querySelector('.left-glyph')?.classList.contains('top')).toBe(top);
    expect(root.querySelector('.row')?.classList.contains('second-line')).toBe(top);
    const taps: unknown[] = [];
    // Subscribed before the click, since an EventEmitter does not replay earlier events.
    fixture.componentInstance.buttonAction.subscribe(e => taps.push(e));
    (root.querySelector('button') as HTMLElement).click();
    expect(taps).toHaveLength(1);
  });
});
