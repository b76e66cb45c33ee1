/*
 * Tests the Translation and TranslationKey objects in two states: with no translation service
 * bound, and bound over the shipped tables with English in effect. The binding is shared by the
 * whole module, so the unbound tests clear it themselves and the later group binds it once in
 * beforeAll for all its tests. The expected texts come from en.json, read separately from disk.
 */
import { TestBed } from '@angular/core/testing';
import {
  TranslateService,
  provideTranslateLoader,
  provideTranslateParser,
  provideTranslateService,
} from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { I18nService } from './i18n.service';
import { FileTranslationFolder } from './testing/file-translation-folder';
import { TranslateFileLoader } from './translate-file-loader';
import { Translation, TranslationKey } from './translation';
import { TranslationPlaceholderParser } from './translation-placeholder-parser';

const englishOnly = { activeLanguage: 'en' };

/**
 * The path is relative to the working directory, so the tests have to run from the folder that
 * holds public.
 */
const english = JSON.parse(readFileSync('public/i18n/en.json', 'utf8')) as Record<string, string>;
const keysWithPlaceholders = Object.keys(english).filter(key => /\{\{\w+\}\}/.test(english[key]));

describe('Translation before it is bound', () => {
  it('gives the key itself', () => {
    Translation.translateService = undefined;
    expect(Translation.app_ok).toBe('app_ok');
    // nothing tells a key from another text yet: it stands for itself, as every text does before binding
    expect(Translation.byKey('app_ok')).toBe('app_ok');
    // byKey checks for placeholders before it looks at the service, so a key that takes values is
    // refused even while nothing is bound.
    expect(Translation.byKey('welcome_text')).toBeUndefined();
  });

  it('still reads a key with placeholders as a function, so a page reading it before the tables came does not break', () => {
    Translation.translateService = undefined;
    // The placeholder names come from a generated table, not from the loaded texts, so the
    // function exists already; its lookup finds no service and returns the key.
    expect(Translation.welcome_text('A', 'B')).toBe('welcome_text');
  });
});

describe('Translation over the shipped tables, English in effect', () => {
  beforeAll(() => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['en-US']);
    const loader = new TranslateFileLoader(new FileTranslationFolder());
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          loader: provideTranslateLoader(() => loader),
          parser: provideTranslateParser(TranslationPlaceholderParser),
        }),
      ],
    });
    new I18nService(TestBed.inject(TranslateService), loader, englishOnly);
  });

  it('names every key as itself', () => {
    expect(TranslationKey.app_ok).toBe('app_ok');
    expect(TranslationKey.no_function).toBe('no_function');
  });

  it('reads every English key: a placeholder-free text as a property, the others as functions', () => {
    expect(keysWithPlaceholders).toHaveLength(24);
    for (const key of Object.keys(english)) {
      const value: unknown = (Translation as unknown as Record<string, unknown>)[key];
      if (keysWithPlaceholders.includes(key)) expect(typeof value, key).toBe('function');
      else expect(value, key).toBe(english[key]);
    }
  });

  // The reads are wrapped in functions because this list is built while the tests are collected,
  // before beforeAll has bound the service; a direct call here would give the key. Values go by
  // first appearance: 'X' and 2 fill device and maxActiveConnections.
  it.each([
    [
      'switchoff_dialog_desc',
      () => Translation.switchoff_dialog_desc('X'),
      'Are you sure you want to switch off your X?',
    ],
    [
      'device_connection_management',
      () => Translation.device_connection_management('X', 2),
      'X can only connect to 2 device at once.',
    ],
    [
      'welcome_text',
      () => Translation.welcome_text('A', 'B'),
      'To use this app, you must agree to the A and take note of the B.',
    ],
    ['app_eq_preset_rename', () => Translation.app_eq_preset_rename('Rock', 'Loud'), 'Preset Rock is renamed to Loud.'],
  ])('fills %s by parameter position', (_, read, text) => expect(read()).toBe(text));

  it('fills both places of a placeholder used twice', () => {
    const text = Translation.device_alexa_desc('ZN 450');
    // Two occurrences cut the text into three pieces.
    expect(text.split('ZN 450')).toHaveLength(3);
    expect(text).not.toContain('{{');
  });

  it('reads a plain text by a key known at run time, and nothing for a text that is no such key', () => {
    expect(Translation.byKey('soundbar_preset_movie_title')).toBe('Movie');
    expect(Translation.byKey('soundbar_preset_rock_title')).toBeUndefined();
    // A key of the English table, but its text takes deviceName, and byKey serves placeholder-free
    // texts only.
    expect(Translation.byKey('switchoff_dialog_desc')).toBeUndefined();
    // Plain objects inherit toString; the own-property checks on the placeholder and English
    // tables keep it from passing as a key.
    expect(Translation.byKey('toString')).toBeUndefined();
  });

  it('reads texts anew at every access', () => {
    const service = Translation.translateService as TranslateService;
    // The last argument merges this one text into the English table; without it the entry would
    // replace the whole table.
    service.setTranslation('en', { app_ok: 'Okay' }, true);
    expect(Translation.app_ok).toBe('Okay');
    // Puts the shipped text back, since the group shares one service and its tables.
    service.setTranslation('en', { app_ok: 'OK' }, true);
    expect(Translation.app_ok).toBe('OK');
  });
});
