/*
 * Tests the welcome page with the store slice for the legal documents, in-memory settings, and
 * stubs for navigation, analytics and app start. Where a test needs an earlier agreement, it
 * writes that to the settings first, then opens the page, and then ships a licence and a privacy
 * record through the store; title and switches are expected to follow from comparing the two
 * sides. The stubs log to one list, which shows the order of the steps after Continue. What was
 * stored is read back from the raw settings keys.
 */
import { ApplicationInitStatus } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngrx/store';
import { provideEffects } from '@ngrx/effects';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provideHttpTransportTesting } from '../../../platform/http/testing';
import { appSettings, useMemorySettingsForTests } from '../../../platform/settings';
import { EarlyAnalytics } from '../../foundation/analytics';
import { AppService } from '../../foundation/app-service';
import { NavigationService } from '../../foundation/navigation';
import { SettingsService } from '../../foundation/settings';
import {
  SetLicenseMetadataAction,
  SetPrivacyMetadataAction,
  providePrivacyAndLicenseSlice,
} from '../../foundation/store';
import type { LegalDocumentMetadata } from '../../foundation/types';
import { provideTestingI18n } from '../../i18n/testing';
import { SwitchHarness } from '../../ui-kit/testing';
import { WelcomeComponent } from './welcome.component';

/**
 * Written in the form that Date gives in JSON, so the stored value can be compared with this
 * string directly.
 */
const SHIPPED_DATE = '2021-09-15T08:30:00.000Z';
/**
 * Builds a fresh object per call: doc(1) twice gives equal content but different identities, so
 * "unchanged" has to be judged by version and date.
 */
const doc = (version: number, date = SHIPPED_DATE): LegalDocumentMetadata => ({
  version,
  creationDate: new Date(date),
});

describe('WelcomeComponent', () => {
  let calls: string[];
  let fixture: ComponentFixture<WelcomeComponent>;
  let store: Store;
  const navigation = { navigateByUrl: vi.fn(), forward: vi.fn() };
  const analytics = { enableAnalytics: vi.fn(), enableCrashReporting: vi.fn() };
  const appService = { setFirstStart: vi.fn() };

  beforeEach(() => {
    // Runs before anything reads the settings, so no agreement from another test leaks in.
    useMemorySettingsForTests();
    calls = [];
    navigation.navigateByUrl = vi.fn(url => void calls.push('navigate ' + url));
    navigation.forward = vi.fn(() => void calls.push('forward'));
    analytics.enableAnalytics = vi.fn(on => void calls.push('analytics ' + on));
    analytics.enableCrashReporting = vi.fn(on => void calls.push('crash reporting ' + on));
    appService.setFirstStart = vi.fn(v => void calls.push('first start ' + v));
  });

  async function open(): Promise<HTMLElement> {
    TestBed.configureTestingModule({
      providers: [
        provideHttpTransportTesting(),
        provideTestingI18n(),
        provideStore(),
        provideEffects(),
        providePrivacyAndLicenseSlice(),
        { provide: NavigationService, useValue: navigation },
        { provide: EarlyAnalytics, useValue: analytics },
        { provide: AppService, useValue: appService },
      ],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    store = TestBed.inject(Store);
    fixture = TestBed.createComponent(WelcomeComponent);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Delivers the records one after the other, licence first, so the store passes through a state
  // with just one of them before the view is refreshed.
  function ship(license: LegalDocumentMetadata, privacy: LegalDocumentMetadata): void {
    store.dispatch(new SetLicenseMetadataAction(license));
    store.dispatch(new SetPrivacyMetadataAction(privacy));
    fixture.detectChanges();
  }

  // Built anew at each call because open() replaces fixture; a harness made earlier would hold the
  // fixture of a previous test or none.
  const agree = () => new SwitchHarness(fixture, 'I agree to the terms and conditions.');
  const share = () => new SwitchHarness(fixture, 'Allow anonymous usage data sharing with Velmora.');
  const title = (el: HTMLElement) => el.querySelector('h1')!.textContent;
  const continueButton = (el: HTMLElement) => el.querySelector('vq-common-button button') as HTMLButtonElement;

  it('first start: "Welcome", both switches off, Continue disabled until the agree switch is on', async () => {
    const el = await open();
    expect(title(el)).toBe(''); // nothing read yet
    ship(doc(1), doc(1));
    expect(title(el)).toBe('Welcome');
    expect(agree().isChecked()).toBe(false);
    expect(share().isChecked()).toBe(false);
    expect(continueButton(el).disabled).toBe(true);
    agree().toggle();
    expect(continueButton(el).disabled).toBe(false);
    expect(continueButton(el).textContent).toContain('Continue');
  });

  it('the switch waits for both records: toggling before they are read enables nothing', async () => {
    const el = await open();
    agree().toggle();
    expect(continueButton(el).disabled).toBe(true);
    store.dispatch(new SetLicenseMetadataAction(doc(1)));
    // One record of two: the title stays empty, since licence and privacy are judged together.
    fixture.detectChanges();
    expect(title(el)).toBe('');
  });

  it.each([
    ['a newer licence version', doc(2), doc(1)],
    ['a privacy date one millisecond later', doc(1), doc(1, '2021-09-15T08:30:00.001Z')],
  ])('%s: new-terms title and the agree switch off although agreed before', async (_, license, privacy) => {
    // Written before open(), as by an earlier run. In the first case licence version 2 meets the
    // agreed 1; in the second the versions match and the privacy dates differ by 0.001 s, which
    // already counts as new.
    const settings = new SettingsService();
    settings.agreedToLicense = true;
    settings.agreedLicenseVersion = doc(1);
    settings.agreedPrivacyVersion = doc(1);
    settings.optedInAnalyticsAndCrashReporting = true;
    const el = await open();
    ship(license, privacy);
    expect(title(el)).toBe('We have new terms and conditions.');
    expect(agree().isChecked()).toBe(false);
    // New terms withdraw the agreement but keep the sharing choice that was stored.
    expect(share().isChecked()).toBe(true);
  });

  it('shown again with the agreed documents: "Welcome" and the agree switch on', async () => {
    const settings = new SettingsService();
    settings.agreedToLicense = true;
    settings.agreedLicenseVersion = doc(1);
    settings.agreedPrivacyVersion = doc(1);
    const el = await open();
    ship(doc(1), doc(1));
    expect(title(el)).toBe('Welcome');
    expect(agree().isChecked()).toBe(true);
  });

  it('a later pair overwrites what the user toggled', async () => {
    await open();
    ship(doc(1), doc(1));
    agree().toggle();
    // The licence is the same; the later privacy date makes it a new pair, and the switch the user
    // had turned on goes off again.
    ship(doc(1), doc(1, '2022-01-01T00:00:00.000Z'));
    expect(agree().isChecked()).toBe(false);
  });

  it.each([
    ['licence', 0, 'navigate license'],
    ['privacy', 1, 'navigate privacy'],
  ])('the %s link opens its page', async (_, index, expected) => {
    const el = await open();
    ship(doc(1), doc(1));
    const links = el.querySelectorAll<HTMLElement>('[role="link"]');
    expect(Array.from(links).map(l => l.textContent)).toEqual(['License Agreement', 'Privacy Policy']);
    links[index].click();
    expect(calls).toEqual([expected]);
    // Opening a document must not count as agreeing to it.
    expect(agree().isChecked()).toBe(false);
  });

  it('Continue with sharing off stores the agreement, switches both collections off, then hands over', async () => {
    const el = await open();
    ship(doc(1), doc(1));
    agree().toggle();
    continueButton(el).click();
    // Both collections are set explicitly even when off, and the first-start flag is cleared
    // before forward runs.
    expect(calls).toEqual(['analytics false', 'crash reporting false', 'first start false', 'forward']);
    expect(appSettings.getBoolean('agreed_license', false)).toBe(true);
    expect(JSON.parse(appSettings.getString('agreed_license_version', '{}')!)).toEqual({
      version: 1,
      creationDate: SHIPPED_DATE,
    });
    expect(JSON.parse(appSettings.getString('agreed_privacy_version', '{}')!)).toEqual({
      version: 1,
      creationDate: SHIPPED_DATE,
    });
  });

  it('Continue with sharing on switches analytics and crash reporting on', async () => {
    const el = await open();
    ship(doc(1), doc(1));
    agree().toggle();
    share().toggle();
    continueButton(el).click();
    // Looks at the first two calls, the ones that carry the share choice.
    expect(calls.slice(0, 2)).toEqual(['analytics true', 'crash reporting true']);
  });

  it('leaving without Continue stores nothing', async () => {
    await open();
    ship(doc(1), doc(1));
    agree().toggle();
    // Destroying the page with the switch on shows that a toggle alone is not written to the
    // settings.
    fixture.destroy();
    expect(appSettings.hasKey('agreed_license')).toBe(false);
    expect(calls).toEqual([]);
  });
});
