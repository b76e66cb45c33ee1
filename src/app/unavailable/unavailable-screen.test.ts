import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { appRoutes } from '../app.routes';
import { provideTestingI18n } from '../i18n/testing';
import { readTableFiles } from '../i18n/testing/file-translation-folder';
import { UI_KIT_DARK_MODE } from '../ui-kit';
import { UnavailableScreenComponent } from './unavailable-screen.component';
import { UNAVAILABLE_NOTICE, UNAVAILABLE_SCREEN_TITLES } from './unavailable-texts';
import * as standIns from './index';

const tables = new Map([...readTableFiles()].map(([code, text]) => [code, JSON.parse(text) as Record<string, string>]));
/** A key's text as the app shows it in a language: the language's own, else English. */
const shown = (code: string, key: string) => tables.get(code)?.[key] ?? tables.get('en')?.[key];

// the routes that still open a stand-in (the first test checks this against the route table)
const STAND_IN_PATHS = [
  'settings',
];
// stand-ins shown below a built screen's route (the zone editor's pages inside the sound zones)
const INNER_STAND_INS = ['TriggersModule'];

afterEach(() => TestBed.resetTestingModule());

async function open(path: string, language: string): Promise<HTMLElement> {
  TestBed.configureTestingModule({
    providers: [
      provideRouter(appRoutes.filter(r => r.path === path)),
      provideTestingI18n(language),
      { provide: UI_KIT_DARK_MODE, useValue: () => false },
    ],
  });
  // TestBed does not wait for asynchronous app initialisers, so they are awaited here before the
  // screen renders.
  await TestBed.inject(ApplicationInitStatus).donePromise;
  const harness = await RouterTestingHarness.create();
  // Passing the component makes the navigation fail when the path activates a different one.
  await harness.navigateByUrl('/' + path, UnavailableScreenComponent);
  return harness.routeNativeElement as HTMLElement;
}

describe('the stand-in screens', () => {
  it('cover the routes of every screen not built yet, each with a title key of the English table', async () => {
    const standInModules = new Set<unknown>(Object.values(standIns));
    // Routes without loadChildren give undefined and drop out at the filter. Promise.all keeps the
    // route table's order, which the comparison below relies on once there are several paths.
    const loaded = await Promise.all(appRoutes.map(async r => [r.path, await (r.loadChildren as (() => Promise<unknown>) | undefined)?.()] as const));
    expect(loaded.filter(([, module]) => standInModules.has(module)).map(([path]) => path)).toEqual(STAND_IN_PATHS);
    expect(STAND_IN_PATHS.length + INNER_STAND_INS.length).toBe(Object.keys(UNAVAILABLE_SCREEN_TITLES).length);
    const en = tables.get('en') ?? {};
    expect(Object.values(UNAVAILABLE_SCREEN_TITLES).filter(key => !(key in en))).toEqual([]);
  });

  it('have their notice in every language of the app', () => {
    // Sorted on both sides because key order carries no meaning; a missing language fails, and so
    // does a surplus one.
    expect(Object.keys(UNAVAILABLE_NOTICE).sort()).toEqual([...tables.keys()].sort());
  });

  // Each path gives two cases, so settings runs once in en and once in de.
  it.each(STAND_IN_PATHS.flatMap(path => [[path, 'en'], [path, 'de']]))(
    '"%s" in %s names its screen in words and says it is not there yet',
    async (path, language) => {
      const el = await open(path, language);
      const module = el.querySelector('[data-testid="unavailable-screen"]')?.getAttribute('data-module') ?? '';
      const title = el.querySelector('vq-app-bar h1')?.textContent ?? '';
      expect(title).toBe(shown(language, UNAVAILABLE_SCREEN_TITLES[module]));
      expect(el.textContent).toContain(UNAVAILABLE_NOTICE[language]);
      // no module name anywhere on the page
      expect(el.textContent).not.toMatch(/Module\b/);
    },
  );
});
