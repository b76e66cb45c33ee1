/*
 * Checks how a shipped legal document is compared with the stored agreement, and how the metadata
 * files travel from a dispatched action through the service into the slice. The comparison runs as
 * a plain table; the facade tests use a store with the real slice and effects, a test transport
 * that answers requests by hand, and in-memory settings. `settings`, `http` and `errors` are set
 * afresh before each facade test. Requests must be answered before the slice is read, because
 * `read` waits until a record with a version arrives.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { Store, provideStore } from '@ngrx/store';
import { Observable, filter, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTransportTestingController, provideHttpTransportTesting } from '../../../../platform/http/testing';
import { appSettings, useMemorySettingsForTests } from '../../../../platform/settings';
import { trace, TraceMessageType, TraceWriter } from '../../../../platform/trace';
import { provideTestingI18n } from '../../../i18n/testing';
import { SettingsService } from '../../settings';
import type { LegalDocumentMetadata } from '../../types';
import { providePrivacyAndLicenseSlice } from '../provide-foundation-store';
import { GetLicenseMetadataAction, GetPrivacyMetadataAction } from './privacy-and-license.actions';
import { PrivacyAndLicenseFacade, isNewerThanAgreed } from './privacy-and-license.facade';
import { selectLicenseMetadata, selectPrivacyMetadata } from './privacy-and-license.selectors';
import { hasLegalVersion } from './privacy-and-license-state';
import { PrivacyAndLicenseService } from './privacy-and-license.service';

// the file is parsed after the response, so wait for the record the effect sets
const read = (o: Observable<LegalDocumentMetadata>) => firstValueFrom(o.pipe(filter(hasLegalVersion)));
const SHIPPED_DATE = '2021-09-15T08:30:00.000Z';
/**
 * Builds a new Date on each call, so matches between two `shipped` records are by value and not by
 * object identity.
 */
const shipped = (version: number, iso = SHIPPED_DATE): LegalDocumentMetadata => ({
  version,
  creationDate: new Date(iso),
});

describe('isNewerThanAgreed', () => {
  // Columns are the shipped record, the agreed record and the expected answer. An agreement
  // without a version gives false. With equal versions a differing date is enough, even an earlier
  // one: shipped 08:30:00 against agreed 08:30:01 gives true. A missing date counts only on the
  // agreed side: a dated version 1 against an undated agreement is true, an undated one against a
  // dated agreement is false.
  it.each<[string, LegalDocumentMetadata, LegalDocumentMetadata, boolean]>([
    ['the agreed document itself', shipped(1), shipped(1), false],
    ['a higher version', shipped(2), shipped(1), true],
    ['the same version made one millisecond later', shipped(1, '2021-09-15T08:30:00.001Z'), shipped(1), true],
    ['the same version made one second earlier', shipped(1), shipped(1, '2021-09-15T08:30:01.000Z'), true],
    ['no agreement stored', shipped(2), {}, false],
    ['a dateless agreement against a later version', shipped(2), { version: 1 }, true],
    ['a dateless agreement against the same version with a date', shipped(1), { version: 1 }, true],
    ['a dateless agreement against a record without a date of its version', { version: 1 }, { version: 1 }, false],
    ['an agreement with an unreadable date', shipped(1), { version: 1, creationDate: new Date('x') }, true],
    ['an agreement without a version', shipped(2), { creationDate: new Date(SHIPPED_DATE) }, false],
    ['a shipped record without a date (unreadable file) of the agreed version', { version: 1 }, shipped(1), false],
  ])('%s', (_, ship, agreed, expected) => expect(isNewerThanAgreed(ship, agreed)).toBe(expected));
});

describe('PrivacyAndLicenseFacade', () => {
  let settings: SettingsService;
  let http: HttpTransportTestingController;
  let errors: string[];
  // The category must equal the name the service gives its Tracer; otherwise `errors` stays empty
  // and the failure tests below cannot pass. One object serves every test, so `removeWriter` gets
  // the same reference that was added.
  const writer: TraceWriter = {
    write: (message, category, type) => {
      if (category === 'Privacy And License Service' && type === TraceMessageType.error) errors.push(String(message));
    },
  };

  beforeEach(async () => {
    // Done before anything is injected, so the in-memory settings are in place when the services
    // are built.
    useMemorySettingsForTests();
    errors = [];
    trace.addWriter(writer);
    TestBed.configureTestingModule({
      providers: [
        provideHttpTransportTesting(),
        provideTestingI18n(),
        provideStore(),
        provideEffects(),
        providePrivacyAndLicenseSlice(),
      ],
    });
    // App initializers may be asynchronous; the tests start only when they have finished.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    settings = TestBed.inject(SettingsService);
    http = TestBed.inject(HttpTransportTestingController);
  });
  // `trace` is a module-level object that TestBed does not reset, so the writer has to be taken
  // off by hand.
  afterEach(() => trace.removeWriter(writer));

  // Injected on demand, so a test can write its settings before the facade is first created; later
  // calls in the same test return the same instance.
  const facade = () => TestBed.inject(PrivacyAndLicenseFacade);

  it('gives the welcome title and the stored switch when the agreement is the shipped one', () => {
    settings.agreedToLicense = true;
    settings.agreedLicenseVersion = shipped(1);
    settings.agreedPrivacyVersion = shipped(1);
    expect(facade().getWelcomeText(shipped(1), shipped(1))).toBe('Welcome');
    expect(facade().getAgreedToLicense(shipped(1), shipped(1))).toBe(true);
  });

  // Each call gets just one newer document: privacy version 2 for the title, license version 2 for
  // the switch. The stored switch is true, so the false answer comes from the newer license alone.
  it('asks again with the new-terms title when either document is newer', () => {
    settings.agreedToLicense = true;
    settings.agreedLicenseVersion = shipped(1);
    settings.agreedPrivacyVersion = shipped(1);
    expect(facade().getWelcomeText(shipped(1), shipped(2))).toBe('We have new terms and conditions.');
    expect(facade().getAgreedToLicense(shipped(2), shipped(1))).toBe(false);
  });

  it('finds no newer document when the stored agreement does not parse', () => {
    // Written as raw text because the typed setter takes a record and could not store cut-off
    // JSON. The unreadable agreement then acts like a missing one: shipped version 2 gives false,
    // as in the "no agreement stored" row above.
    appSettings.setString('agreed_license_version', '{"version":1,');
    expect(facade().checkIfNewLicenseIsAvailable(shipped(2))).toBe(false);
  });

  // Version 1 equals the agreed version, yet the missing date alone makes it count as new. Version
  // 3 then shows the stored switch being overruled as well.
  it('asks again when the stored agreement has no creation date, whatever the shipped version', () => {
    settings.agreedToLicense = true;
    appSettings.setString('agreed_license_version', '{"version":1}');
    settings.agreedPrivacyVersion = shipped(1);
    expect(facade().checkIfNewLicenseIsAvailable(shipped(1))).toBe(true);
    expect(facade().getAgreedToLicense(shipped(3), shipped(1))).toBe(false);
  });

  // The requests are expected right after the dispatches with no wait between, so the effects must
  // start them synchronously. The bodies are text with the date as a string; the comparison with
  // `shipped` holds only because the reviver turns it into a Date.
  it('reads both metadata files into the slice, creation dates as dates', async () => {
    const store = TestBed.inject(Store);
    store.dispatch(new GetLicenseMetadataAction());
    store.dispatch(new GetPrivacyMetadataAction());
    http
      .expectOne('static/license/license-metadata.json')
      .flush(JSON.stringify({ version: 2, creationDate: SHIPPED_DATE }));
    http
      .expectOne('static/privacy/privacy-metadata.json')
      .flush(JSON.stringify({ version: 1, creationDate: SHIPPED_DATE }));
    expect(await read(store.select(selectLicenseMetadata))).toEqual(shipped(2));
    expect(await read(store.select(selectPrivacyMetadata))).toEqual(shipped(1));
  });

  it('starts both reads at start-up and hands each to the first dispatch that asks, once', async () => {
    const store = TestBed.inject(Store);
    TestBed.inject(PrivacyAndLicenseService).prefetchMetadata();
    // Both requests are already open before any dispatch, so they can only come from the prefetch.
    const license = http.expectOne('static/license/license-metadata.json');
    const privacy = http.expectOne('static/privacy/privacy-metadata.json');
    store.dispatch(new GetLicenseMetadataAction());
    store.dispatch(new GetPrivacyMetadataAction());
    license.flush(JSON.stringify({ version: 2, creationDate: SHIPPED_DATE }));
    privacy.flush('gone', { status: 404 });
    expect(await read(store.select(selectLicenseMetadata))).toEqual(shipped(2));
    // the failed early read is the dispatch's failure: reported, and the document counts as version 1
    await vi.waitFor(() => expect(errors.some(e => e.includes('privacy-metadata.json'))).toBe(true));
    expect(await read(store.select(selectPrivacyMetadata))).toMatchObject({ version: 1 });
    // Had a dispatch sent its own request instead of taking over the early one, that request would
    // still be unanswered here.
    http.verify();
  });

  // Both dispatches come before the answer, so a second request would show up in `expectOne` or in
  // `verify`.
  it('reads a file once while a request for it is under way', () => {
    const store = TestBed.inject(Store);
    store.dispatch(new GetLicenseMetadataAction());
    store.dispatch(new GetLicenseMetadataAction());
    http.expectOne('static/license/license-metadata.json').flush('{"version":1}');
    http.verify();
  });

  // The last column is what survives beside the version: nothing when no JSON could be parsed, the
  // creation date when the file parsed but had no version.
  it.each([
    [
      'cannot be read',
      (h: HttpTransportTestingController) =>
        h.expectOne('static/license/license-metadata.json').flush('gone', { status: 404 }),
      {},
    ],
    [
      'does not parse',
      (h: HttpTransportTestingController) => h.expectOne('static/license/license-metadata.json').flush('{"version":'),
      {},
    ],
    [
      'has no version',
      (h: HttpTransportTestingController) =>
        h.expectOne('static/license/license-metadata.json').flush(JSON.stringify({ creationDate: SHIPPED_DATE })),
      { creationDate: new Date(SHIPPED_DATE) },
    ],
  ])('logs an error and counts a file that %s as version 1', async (_, answer, rest) => {
    const store = TestBed.inject(Store);
    store.dispatch(new GetLicenseMetadataAction());
    answer(http);
    expect(await read(store.select(selectLicenseMetadata))).toEqual({ ...rest, version: 1 });
    // Only the presence of an error is checked. In the "has no version" case `readJSONFile`
    // succeeds and logs nothing, so the error has to come from a step after it, under the same
    // category.
    expect(errors.length).toBeGreaterThan(0);
  });
});
