/*
 * Builds a TestBed in which one feature page runs against an in-memory product store, with both
 * navigation services replaced by fakes. Opening a page configures the providers and waits for the
 * app initializers, but does not create the page: the test publishes its records first and then
 * calls create. The page and the test share the store's subjects, so a change the page makes to a
 * published record can be read back immediately. The DOM helpers work on the fixture that create
 * made last.
 */
import { ApplicationInitStatus, type EnvironmentProviders, type Provider, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { BehaviorSubject, filter, type Observable } from 'rxjs';
import { vi } from 'vitest';
import { NavigationService, type ProductFeatureType } from '../../../foundation';
import { provideTestingI18n } from '../../../i18n/testing';
import { ProductService } from '../../../products';
import { UI_KIT_DARK_MODE, UI_KIT_NAVIGATION } from '../../../ui-kit';
import { fakeNavigation } from '../../../ui-kit/testing';

/**
 * The product facade as a feature page meets it: one record per type, delivered at once to a subscriber,
 * and every change merged into the record at once, as the product slice does, before any device answer.
 */
export class FakeFeatureStore {
  private readonly records = new Map<number, BehaviorSubject<Record<string, unknown> | undefined>>();
  readonly productFeatureChange = vi.fn((type: ProductFeatureType, change: Record<string, unknown>) => {
    // The merge is shallow: with { bands, presets } published, a change of { bands } gives a new
    // object with the new bands and the old presets. Before any publish the call is still recorded
    // by the mock, but no record comes into being.
    const current = this.stream(type).value;
    if (current) this.stream(type).next({ ...current, ...change });
  });

  /**
   * Creates the subject on first use, so a page may subscribe before the test publishes and still
   * share the subject that publish later feeds.
   */
  private stream(type: number) {
    let subject = this.records.get(type);
    if (!subject)
      this.records.set(type, (subject = new BehaviorSubject<Record<string, unknown> | undefined>(undefined)));
    return subject;
  }

  publish(type: ProductFeatureType, record: object): void {
    // Replaces the whole record, unlike productFeatureChange, which keeps the fields it is not
    // given.
    this.stream(type).next({ type, ...record });
  }

  record(type: ProductFeatureType): Record<string, unknown> | undefined {
    return this.stream(type).value;
  }

  getProductFeatureByType(type: ProductFeatureType): Observable<unknown> {
    // Undefined stands for a type without a record; dropping it makes the page wait for publish
    // instead of receiving undefined.
    return this.stream(type).pipe(filter(r => r !== undefined));
  }

  getProduct(): Observable<unknown> {
    return new BehaviorSubject({ id: 'p1', deviceType: { mainType: 30 } });
  }
}

/** A feature page over the fake store, with the shipped translation tables in the given language. */
export async function openFeaturePage<T>(
  page: Type<T>,
  language = 'en',
  extra: (Provider | EnvironmentProviders)[] = [],
) {
  const store = new FakeFeatureStore();
  const navigation = { navigateByUrl: vi.fn(async (_url: string) => true) };
  const kitNavigation = fakeNavigation();
  // For a repeated token the last provider wins, so extra, spread at the end, can replace any
  // provider listed before it.
  TestBed.configureTestingModule({
    providers: [
      provideTestingI18n(language),
      { provide: ProductService, useValue: store },
      { provide: NavigationService, useValue: navigation },
      { provide: UI_KIT_NAVIGATION, useValue: kitNavigation },
      { provide: UI_KIT_DARK_MODE, useValue: () => false },
      ...extra,
    ],
  });
  await TestBed.inject(ApplicationInitStatus).donePromise;
  // Empty until create runs; root, render, rows and tapRow dereference it and throw when called
  // earlier.
  let fixture: ComponentFixture<T> | undefined;
  const create = () => {
    fixture = TestBed.createComponent(page);
    fixture.detectChanges();
    return fixture;
  };
  const root = () => fixture!.nativeElement as HTMLElement;
  const render = () => fixture!.detectChanges();
  /** The list's rows as [text, checked]. */
  const rows = () =>
    [...root().querySelectorAll('[role="radio"]')].map(r => [
      r.querySelector('.title')?.textContent?.trim(),
      r.getAttribute('aria-checked') === 'true',
    ]);
  // Matches the trimmed title exactly; a title that is not in the list makes the click throw, so
  // the test stops at the tap.
  const tapRow = (text: string) => {
    [...root().querySelectorAll<HTMLElement>('[role="radio"]')]
      .find(r => r.querySelector('.title')?.textContent?.trim() === text)!
      .click();
    render();
  };
  return { store, navigation, kitNavigation, create, root, render, rows, tapRow, fixture: () => fixture! };
}
