/*
 * Builds equalizer records and fake services, and creates a screen over them for a test to drive.
 * A test shapes a record with the builder functions, passes it to eqBed, then publishes records or
 * answers dialogs, calls detect, and reads the changes the fake product logged. The fake product
 * keeps one subject per feature type, shared by screen and test, so a change from either side
 * reaches the subscribers of both.
 */
import { ApplicationInitStatus, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BehaviorSubject, Observable, Subject, filter, of } from 'rxjs';
import { vi } from 'vitest';
import { ProductFeatureType, type EqPreset } from '../../../foundation';
import { AccountService } from '../../../foundation/account';
import { ModalService } from '../../../foundation/modal';
import { NavigationService } from '../../../foundation/navigation';
import { SettingsService } from '../../../foundation/settings';
import { provideTestingI18n } from '../../../i18n/testing';
import { copyPlain, ProductService, type EqBand, type EqSetting, type EqualizerFeatureData } from '../../../products';
import { UI_KIT_DARK_MODE } from '../../../ui-kit';

/**
 * The extra fields are spread last, so they can override the flags, the type and even the name or
 * values given before them.
 */
export function preset(name: string, values: number[], more: Partial<EqPreset> = {}): EqPreset {
  return { name, type: 'velmora', values, isSelected: false, isDeleted: false, isReadonly: false, ...more };
}

/** The maker presets every GAIA model ships, in their order. */
export function builtIn(): EqPreset[] {
  // Built anew on each call, so the presets and originalPresets of one record share no objects and
  // a test can alter one list alone.
  return [
    preset('Rock', [0, 3, 0]),
    preset('Pop', [0, 2, 3]),
    preset('Dance', [2, -2, 2]),
    preset('Hip Hop', [3, 2, 0]),
    preset('Classical', [-2, 0, 1]),
    preset('Movie', [0.7, 1.2, -2.2]),
  ];
}

export function bands(bass: number, mid: number, treble: number): EqBand[] {
  return [
    { label: 'Bass', value: bass },
    { label: 'Mid', value: mid },
    { label: 'Treble', value: treble },
  ];
}

/**
 * Podcast locks the EQ and the bass boost below doesn't, so the default record covers both kinds
 * of setting.
 */
export function podcast(on: boolean): EqSetting {
  return { type: 'podcast', on, locksEQ: true, label: 'Podcast', description: 'Speech' };
}

export function bassBoost(on: boolean): EqSetting {
  return { type: 'bassboost', on, locksEQ: false, label: 'Bass boost', description: 'More bass' };
}

/**
 * The change is merged at the top level only: passing settings replaces the whole list. By default
 * the bands are all 0, which equals none of the built-in presets' values.
 */
export function equalizerRecord(change: Partial<EqualizerFeatureData> = {}): EqualizerFeatureData {
  return {
    type: ProductFeatureType.EQUALIZER,
    name: 'Equalizer',
    bands: bands(0, 0, 0),
    minRange: -6,
    maxRange: 6,
    on: true,
    soundcheck: false,
    presets: builtIn(),
    originalPresets: builtIn(),
    selectedPresetName: '',
    settings: [bassBoost(false), podcast(false)],
    ...change,
  } as EqualizerFeatureData;
}

/**
 * The product facade as the equalizer and sound-check screens use it: a change is applied to the
 * record before the call returns, as the store does, and recorded.
 */
export class FakeEqProduct {
  readonly records = new Map<ProductFeatureType, BehaviorSubject<unknown>>();
  readonly product$ = new BehaviorSubject<{ id: string } | null>({ id: 'device-1' });
  /**
   * A log of the calls to productFeatureChange in order; records sent through publish don't appear
   * here.
   */
  readonly changes: { type: ProductFeatureType; change: Record<string, unknown>; toDevice: boolean }[] = [];

  constructor(equalizer: EqualizerFeatureData) {
    this.stream(ProductFeatureType.EQUALIZER).next(equalizer);
  }

  /**
   * Creates the subject on first use with undefined as its value, so a screen can subscribe to a
   * type before any record for it exists.
   */
  private stream(type: ProductFeatureType): BehaviorSubject<unknown> {
    let subject = this.records.get(type);
    if (!subject) this.records.set(type, (subject = new BehaviorSubject<unknown>(undefined)));
    return subject;
  }

  get equalizer(): EqualizerFeatureData {
    return this.stream(ProductFeatureType.EQUALIZER).value as EqualizerFeatureData;
  }

  record<T>(type: ProductFeatureType): T {
    return this.stream(type).value as T;
  }

  /** A record the device or another screen published. */
  publish(type: ProductFeatureType, record: object): void {
    // Replaces the whole record, whereas productFeatureChange merges into the current one.
    this.stream(type).next(copyPlain(record));
  }

  readonly productFeatureChange = vi.fn(
    (type: ProductFeatureType, change: Record<string, unknown>, toDevice = true) => {
      // Logged before the record goes out: subscribers run inside next, and a change they send in
      // response has to come later in the list.
      this.changes.push({ type, change: copyPlain(change), toDevice });
      // Sending only { on: false } keeps the bands and presets, because the current record is
      // spread first. The type comes last so that a change can't alter it. A type without a record
      // yet spreads to nothing and starts from the change alone.
      this.stream(type).next(copyPlain({ ...(this.stream(type).value as object), ...change, type }));
    },
  );

  getProductFeatureByType(type: ProductFeatureType): Observable<unknown> {
    // Holds back the undefined start value, so subscribers first hear of a type when it has a
    // record, and at once if it already has one.
    return this.stream(type).pipe(filter(record => record !== undefined));
  }

  getProduct(): Observable<{ id: string } | null> {
    return this.product$.asObservable();
  }

  /** The EQUALIZER changes sent, oldest first. */
  equalizerChanges(): Record<string, unknown>[] {
    // Changes sent with toDevice false are included; check the changes list itself where that
    // matters.
    return this.changes.filter(c => c.type === ProductFeatureType.EQUALIZER).map(c => c.change);
  }
}

export interface EqBed<C> {
  fixture: ComponentFixture<C>;
  component: C;
  root: HTMLElement;
  product: FakeEqProduct;
  settings: {
    soundcheckCreated: boolean;
    showEqualizerPresetsHaveChangedNotification: boolean;
    migratedDeviceWithEqualizerPresetsIds: string[];
  };
  modal: {
    alertDialog: ReturnType<typeof vi.fn>;
    confirmationDialog: ReturnType<typeof vi.fn>;
    createModal: ReturnType<typeof vi.fn>;
    createModalContext: ReturnType<typeof vi.fn>;
    /**
     * The user's reply to a confirmation dialog: next(true) stands for OK and next(false) for
     * cancel.
     */
    answers: Subject<boolean>;
  };
  navigation: {
    back: ReturnType<typeof vi.fn>;
    navigateByUrl: ReturnType<typeof vi.fn>;
    navigateToProductHome: ReturnType<typeof vi.fn>;
  };
  account$: BehaviorSubject<unknown>;
  detect(): void;
}

export interface EqBedOptions {
  record?: EqualizerFeatureData;
  settings?: Partial<EqBed<unknown>['settings']>;
  signedIn?: boolean;
  providers?: unknown[];
}

/** Creates a screen over the fakes, with the English texts of the app's tables. */
export async function eqBed<C>(component: Type<C>, options: EqBedOptions = {}): Promise<EqBed<C>> {
  const product = new FakeEqProduct(options.record ?? equalizerRecord());
  const settings = {
    soundcheckCreated: false,
    showEqualizerPresetsHaveChangedNotification: false,
    migratedDeviceWithEqualizerPresetsIds: [] as string[],
    ...options.settings,
  };
  // One subject serves all confirmation dialogs and replays nothing, so a test must open the
  // dialog before it sends the answer. A subscription left open from an earlier dialog hears later
  // answers too.
  const answers = new Subject<boolean>();
  const modal = {
    answers,
    alertDialog: vi.fn((_message: string, _ok?: string, _title?: string) => of(undefined)),
    confirmationDialog: vi.fn((_title: string, _message: string, _ok: string, _cancel: string) =>
      answers.asObservable(),
    ),
    createModal: vi.fn((_page: unknown, _context?: unknown) => Promise.resolve(undefined)),
    createModalContext: vi.fn((vcRef: unknown, title: string) => ({ vcRef, title })),
  };
  const navigation = {
    back: vi.fn(() => true),
    navigateByUrl: vi.fn((_url: string, _options?: unknown) => Promise.resolve(true)),
    navigateToProductHome: vi.fn((_wifi?: boolean) => Promise.resolve(true)),
  };
  // Null means signed out. A test can sign in or out later by calling next on this subject.
  const account$ = new BehaviorSubject<unknown>(options.signedIn ? { name: 'Alex Demo' } : null);
  // The caller's providers come last in the list, so they win over the fakes for the same token.
  // They have to be passed in the options, because the inject call below fixes the module's
  // configuration.
  TestBed.configureTestingModule({
    providers: [
      provideTestingI18n('en'),
      { provide: UI_KIT_DARK_MODE, useValue: () => false },
      { provide: ProductService, useValue: product },
      { provide: SettingsService, useValue: settings },
      { provide: ModalService, useValue: modal },
      { provide: NavigationService, useValue: navigation },
      { provide: AccountService, useValue: { getAccount: () => account$.asObservable() } },
      ...((options.providers ?? []) as never[]),
    ],
  });
  // Lets the app initializers finish, so what they set up is in place before the component is
  // constructed.
  await TestBed.inject(ApplicationInitStatus).donePromise;
  const fixture = TestBed.createComponent(component);
  // The first pass runs ngOnInit and renders the screen, so the record and settings must be
  // complete before this point.
  fixture.detectChanges();
  const detect = () => fixture.detectChanges();
  return {
    fixture,
    component: fixture.componentInstance,
    root: fixture.nativeElement as HTMLElement,
    product,
    settings,
    modal,
    navigation,
    account$,
    detect,
  };
}
