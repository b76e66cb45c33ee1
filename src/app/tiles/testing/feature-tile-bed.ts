import { Component, Type, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, ReplaySubject, filter, of } from 'rxjs';
import { vi } from 'vitest';
import { ApiService, ConnectivityService, ModalService, type ModalContext } from '../../foundation';
import { DeviceListService } from '../../discovery/device-list';
import { SoundcheckService } from '../../features/soundcheck';
import { Translation } from '../../i18n';
import { ProductService } from '../../products';
import { UI_KIT_TILE_FEATURE_SOURCE } from '../../ui-kit';
import { fakeNavigation, kitTestProviders } from '../../ui-kit/testing';
import { TileFactoryDirective } from '../factory/tile-factory.directive';

/** English texts of the keys these tiles show, so that tests read what the user reads. */
export const TILE_TEXTS: Record<string, string> = {
  app_ok: 'OK',
  app_eq: 'Equalizer',
  codec_no_audio_stream: 'No audio stream',
  switchoff_dialog_desc: 'Are you sure you want to switch off your {{deviceName}}?',
  eq_control_dialog_create_ok: 'Ok',
  eq_control_dialog_create_cancel: 'Cancel',
  equalizer_podcast_mode_info:
    'The {{modeName}} mode is currently active and therefore the EQ settings cannot be adjusted.',
  equalizer_soundcheck_tile_desc: 'Find your personal sound in a few steps',
  user_manual_no_internet: 'Connect to the Internet to open the user manual.',
  device_alexa_register: 'Register',
  device_default_assistant: 'Alexa is your default voice assistant.',
  device_alexa_settings_desc: 'Register your {{deviceName}} headphones in the Alexa app.',
  device_amazon_alexa: 'Amazon Alexa',
  device_alexa_help_built_in: 'Alexa is ready',
  device_alexa_builtin: 'Alexa built-in',
  device_alexa_desc: 'Register your {{deviceName}} in the Alexa app.',
  device_alexa_app: 'Open Alexa app',
  device_alexa_settings: 'Alexa settings',
  device_tile_button: 'Open Tile app',
  device_tile_description: 'Find your headphones with the Tile app if you misplace them.',
  device_tile_description_no_activated: 'Activate Tile in the Tile app to find your headphones if you misplace them.',
  general_buy_now: 'Buy now',
};

@Component({
  imports: [TileFactoryDirective],
  template: `@for (type of types(); track type) {<ng-container tile-factory [featureType]="type" />}`,
})
class TileSlotHost {
  /**
   * Starts empty, so there is no tile until `create` sets a type. The template tracks by type:
   * setting the same type again keeps the tile, another type replaces it.
   */
  readonly types = signal<number[]>([]);
}

/**
 * Each option left out falls back to a default in `featureTileBed`; `online: false` is kept, since
 * `??` replaces only null and undefined.
 */
export interface TileBedOptions {
  product?: unknown;
  online?: boolean;
  helpUrl?: string;
  device?: unknown;
  dark?: boolean;
}

/**
 * One tile created by the app's tile factory for its type, over stand-ins of the services the tiles
 * call: records pushed per type (a subscriber gets the current one at once, as from the store), the
 * product, connectivity, modals, navigation, the help address and the sound-check entry.
 */
export function featureTileBed(options: TileBedOptions = {}) {
  const records = new Map<number, BehaviorSubject<unknown>>();
  // Publisher and subscriber get the same subject whichever comes first, so a record published
  // before the tile exists is kept and delivered when the tile subscribes.
  const record$ = (type: number) => {
    if (!records.has(type)) records.set(type, new BehaviorSubject<unknown>(undefined));
    return records.get(type)!;
  };
  const source = {
    // Undefined marks a type without a record yet and is held back, so a tile hears nothing until
    // the first `publish`. A null record does pass.
    getProductFeatureByType: (type: number): Observable<unknown> => record$(type).pipe(filter(r => r !== undefined)),
  };
  // The default id `p1` is the same as that of the default device further down.
  const product$ = new BehaviorSubject<unknown>(
    options.product ?? { id: 'p1', name: 'RQ 200', deviceType: { mainType: 1 } },
  );
  const products = {
    ...source,
    // `productFeatureChange` only notes the call and updates no record, so a test that needs the
    // device's answer has to `publish` it.
    getProduct: () => product$.asObservable(),
    productFeatureChange: vi.fn((_type: number, _change: unknown, _toDevice?: boolean) => undefined),
  };
  // Replays the latest answer, so a test may answer before or after the dialog opens. Until then
  // the dialog stays pending, and a given answer also serves every later dialog of the same bed.
  const confirmAnswer = new ReplaySubject<boolean>(1);
  const modals = {
    confirmationDialog: vi.fn((_title: string, _message: string, _ok: string, _cancel: string) =>
      confirmAnswer.asObservable(),
    ),
    alertDialog: vi.fn((_message: string, _ok?: string, _title?: string) => of(undefined)),
    createModalContext: (vcRef: unknown, title: string, payload?: unknown): ModalContext =>
      ({ vcRef, title, payload, btnOkText: 'OK', btnCancelText: 'Cancel', closeCallback: null }) as ModalContext,
    createModal: vi.fn((_page: Type<unknown>, _context?: ModalContext) => Promise.resolve<unknown>(true)),
  };
  // A subject and not a fixed value, so a test can go offline or online while the tile is on
  // screen.
  const connection$ = new BehaviorSubject<boolean>(options.online ?? true);
  const api = {
    getDeviceHelpURL: vi.fn((_type: unknown) => options.helpUrl ?? 'http://help.example/rq200/en/index.html'),
  };
  // Returns the same device for whatever id is asked; look at the spy's calls to check the id.
  const deviceList = { getDevice: vi.fn((_id: string) => of(options.device ?? { id: 'p1', type: { mainType: 7 } })) };
  const soundcheck = { goToSoundcheck: vi.fn((_fromTile: boolean) => undefined) };
  const navigation = fakeNavigation();

  // All providers must be registered before the first `inject` below, after which TestBed no
  // longer accepts changes.
  TestBed.configureTestingModule({
    providers: [
      ...kitTestProviders({ navigation, dark: options.dark }),
      { provide: UI_KIT_TILE_FEATURE_SOURCE, useValue: source },
      { provide: ProductService, useValue: products },
      { provide: ModalService, useValue: modals },
      { provide: ConnectivityService, useValue: { connection$ } },
      { provide: ApiService, useValue: api },
      { provide: DeviceListService, useValue: deviceList },
      { provide: SoundcheckService, useValue: soundcheck },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The last argument merges these texts into those already loaded for the language instead of
  // replacing them.
  translate.setTranslation('en', TILE_TEXTS, true);
  translate.use('en');
  // `Translation` receives the service once the texts and the language are set, and before a tile
  // can be created.
  Translation._init(translate);

  const fixture = TestBed.createComponent(TileSlotHost);
  const root = fixture.nativeElement as HTMLElement;

  /** Creates the tile of `type` as the product home would, and returns it. */
  function create<T>(type: number): T {
    // The factory does its work while the host renders, so the tile can be fetched only after
    // `detectChanges`.
    fixture.componentInstance.types.set([type]);
    fixture.detectChanges();
    // The directive sits on an `ng-container`, which leaves a comment node and no element.
    // `queryAllNodes` finds it where a search for elements would not, and index 0 is enough
    // because the list holds a single type.
    const slot = fixture.debugElement.queryAllNodes(By.directive(TileFactoryDirective))[0];
    return slot.injector.get(TileFactoryDirective).tileInstance as T;
  }

  /** Publishes a record of its type, as the store would after the device answered. */
  function publish(type: number, record: unknown): void {
    record$(type).next(record);
    fixture.detectChanges();
  }

  // For changes that bypass `publish`, such as a push to `product$`, `connection$` or
  // `confirmAnswer`, which do not render by themselves.
  function render(): void {
    fixture.detectChanges();
  }

  // Null means the element is absent, an empty string that it is there without text.
  const text = (selector: string) => root.querySelector(selector)?.textContent?.trim() ?? null;

  return {
    fixture,
    root,
    create,
    publish,
    render,
    text,
    products,
    product$,
    modals,
    confirmAnswer,
    connection$,
    api,
    deviceList,
    soundcheck,
    navigation,
  };
}
