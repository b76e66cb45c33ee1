/*
 * Renders the language page with the testing translations and a dialog whose answer the test sends
 * by hand. Clicking a row either does nothing or opens the dialog; the tests then check what was
 * stored and whether the page stepped back.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ModalService } from '../../foundation/modal';
import { NavigationService } from '../../foundation/navigation';
import { I18nService } from '../../i18n';
import { provideTestingI18n } from '../../i18n/testing';
import { UI_KIT_DARK_MODE } from '../../ui-kit';
import { AppLanguageComponent } from './app-language.component';

describe('AppLanguageComponent', () => {
  // Nothing is emitted until a test calls next, so the state between the click and the answer can
  // be checked.
  let answer$: Subject<boolean>;
  let dialogs: number;
  const navigation = { back: vi.fn() };

  beforeEach(() => {
    answer$ = new Subject<boolean>();
    dialogs = 0;
    navigation.back = vi.fn();
  });

  async function open() {
    TestBed.configureTestingModule({
      providers: [
        provideTestingI18n(),
        { provide: UI_KIT_DARK_MODE, useValue: () => false },
        { provide: NavigationService, useValue: navigation },
        { provide: ModalService, useValue: { confirmationDialog: () => (dialogs++, answer$) } },
      ],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const i18n = TestBed.inject(I18nService);
    // The spy records calls and still runs the real method, so the later check of currentLanguage
    // covers its actual effect.
    vi.spyOn(i18n, 'setUserLanguage');
    const fixture = TestBed.createComponent(AppLanguageComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const row = (name: string) =>
      [...el.querySelectorAll<HTMLElement>('[role="radio"]')].find(
        r => r.querySelector('.title')?.textContent?.trim() === name,
      )!;
    return { el, i18n, row };
  }

  it("lists the languages in the running language's order and checks the running one", async () => {
    const { el } = await open();
    const rows = [...el.querySelectorAll('[role="radio"]')];
    // The order is alphabetical by English name, since English is the running language here.
    expect(rows.map(r => r.querySelector('.title')?.textContent?.trim())).toEqual([
      'Chinese (Simplified)',
      'Chinese (Traditional)',
      'English',
      'French',
      'German',
      'Japanese',
      'Korean',
      'Russian',
      'Spanish',
    ]);
    expect(
      rows
        .filter(r => r.getAttribute('aria-checked') === 'true')
        .map(r => r.querySelector('.title')?.textContent?.trim()),
    ).toEqual(['English']);
  });

  it('the running language asks nothing and stays', async () => {
    const { row } = await open();
    // The key equals the running language, so the handler returns before it asks for a dialog.
    row('English').click();
    expect(dialogs).toBe(0);
    expect(navigation.back).not.toHaveBeenCalled();
  });

  it.each([
    ['Agree stores the choice for the next start', true, [['fr']]],
    ['Cancel stores nothing', false, []],
  ])('%s, and either answer steps back', async (_, ok, stored) => {
    const { row, i18n } = await open();
    row('French').click();
    expect(dialogs).toBe(1);
    answer$.next(ok);
    // Compares whole argument lists: [['fr']] is one call with one argument, and [] is no call.
    expect(vi.mocked(i18n.setUserLanguage).mock.calls).toEqual(stored);
    // Even after Agree the running language has to stay English.
    expect(i18n.currentLanguage).toBe('en');
    expect(navigation.back).toHaveBeenCalledOnce();
  });
});
