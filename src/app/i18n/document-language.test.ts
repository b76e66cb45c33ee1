/*
 * Starts the translation set-up with a stored language and checks which tag ends up on the page's
 * root element. Each case waits for the app initializers before it looks.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { provideTestingI18n } from './testing/provide-testing-i18n';
import { MemoryTranslationFolder } from './testing/memory-translation-folder';

const TABLES = {
  en: { agree: 'Agree' },
  de: { agree: 'Zustimmen' },
  ja: { agree: '同意' },
  zh: { agree: '同意' },
  zh_tw: { agree: '同意' },
};

afterEach(() => {
  TestBed.resetTestingModule();
  // The document outlives the test module, so its language has to be put back by hand.
  document.documentElement.lang = 'en';
});

describe('<html lang>', () => {
  it.each([
    ['de', 'de'],
    ['ja', 'ja'],
    ['zh', 'zh-Hans'],
    ['zh_tw', 'zh-Hant'],
    ['en', 'en'],
    // a stored code without a table starts in English, and the page says so
    ['pt', 'en'],
  ])('with the language %s stored, the page is marked as %s once the app has started', async (stored, tag) => {
    // A value no case expects. Without it the cases that expect "en" would pass even if nothing
    // were written, as the clean-up leaves "en" behind.
    document.documentElement.lang = 'xx';
    TestBed.configureTestingModule({
      providers: [provideTestingI18n(stored, MemoryTranslationFolder.ofTables(TABLES))],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    expect(document.documentElement.lang).toBe(tag);
  });
});
