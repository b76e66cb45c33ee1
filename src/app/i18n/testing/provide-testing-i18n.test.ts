/*
 * Checks that the testing providers put a language in effect, once with their defaults and once
 * with a given code and in-memory folder, reading the outcome through both the service and the
 * static texts.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { I18nService } from '../i18n.service';
import { Translation } from '../translation';
import { provideTestingI18n } from './provide-testing-i18n';
import { MemoryTranslationFolder } from './memory-translation-folder';

describe('provideTestingI18n', () => {
  it('puts the shipped English table in effect through the app providers', async () => {
    TestBed.configureTestingModule({ providers: [provideTestingI18n()] });
    const i18n = TestBed.inject(I18nService);
    await i18n.whenApplied();
    expect(i18n.currentLanguage).toBe('en');
    expect(Translation.app_restart).toBe('Restart the app to apply the new language.');
  });

  it('takes the language and tables a test gives', () => {
    const folder = MemoryTranslationFolder.ofTables({ en: { agree: 'Agree' }, de: { agree: 'Zustimmen' } });
    TestBed.configureTestingModule({ providers: [provideTestingI18n('de', folder)] });
    // Nothing is awaited here: the folder answers synchronously, so "de" is in effect once this
    // injection has constructed the service.
    expect(TestBed.inject(I18nService).currentLanguage).toBe('de');
    expect(Translation.agree).toBe('Zustimmen');
  });
});
