/*
 * Checks the consent page against in-memory settings and an analytics stub that logs its calls in
 * order. Tests call the change handler directly, which lets them send repeated values that a
 * user's tap could not produce on its own.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemorySettingsForTests } from '../../../platform/settings';
import { AnalyticsService } from '../../foundation/analytics';
import { SettingsService } from '../../foundation/settings';
import { provideTestingI18n } from '../../i18n/testing';
import { UI_KIT_DARK_MODE } from '../../ui-kit';
import { AppPermissionsComponent } from './app-permissions.component';

describe('AppPermissionsComponent', () => {
  let calls: string[];

  beforeEach(() => {
    // Gives the tests an in-memory settings store, which has to be in place before open() writes
    // the consent.
    useMemorySettingsForTests();
    calls = [];
  });

  async function open(stored: boolean) {
    TestBed.configureTestingModule({
      providers: [
        provideTestingI18n(),
        { provide: UI_KIT_DARK_MODE, useValue: () => false },
        {
          provide: AnalyticsService,
          useValue: {
            enableAnalytics: vi.fn(on => void calls.push('analytics ' + on)),
            enableCrashReporting: vi.fn(on => void calls.push('crash reporting ' + on)),
          },
        },
      ],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    // The component copies the setting while it is constructed, so the stored value has to be
    // written before createComponent.
    TestBed.inject(SettingsService).optedInAnalyticsAndCrashReporting = stored;
    const fixture = TestBed.createComponent(AppPermissionsComponent);
    fixture.detectChanges();
    return { fixture, component: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  // Rendering binds the stored value to the switch; the empty call log proves that this alone does
  // not count as a change, for true as well as false.
  it.each([true, false])('opening with the consent %s shows it and changes nothing', async stored => {
    const { el } = await open(stored);
    expect(el.querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe(String(stored));
    expect(calls).toEqual([]);
  });

  it('each change switches analytics, then crash reporting; quick toggles end in the last state; echoes are ignored', async () => {
    const { component } = await open(false);
    // The stored value is false already, so this event changes nothing and must not be logged.
    component.onShareUserDataChange({ value: false } as never);
    expect(calls).toEqual([]);
    // The four events are true, true, false, true. The second repeats the current value and is
    // dropped, which leaves three changes with two calls each, six entries in all.
    component.onShareUserDataChange({ value: true } as never);
    component.onShareUserDataChange({ value: true } as never);
    component.onShareUserDataChange({ value: false } as never);
    component.onShareUserDataChange({ value: true } as never);
    expect(calls).toEqual([
      'analytics true',
      'crash reporting true',
      'analytics false',
      'crash reporting false',
      'analytics true',
      'crash reporting true',
    ]);
    expect(component.optedInAnalyticsAndCrashReporting).toBe(true);
  });

  it('describes the sharing with both privacy texts', async () => {
    const { el } = await open(false);
    expect(el.textContent).toContain(
      'They are processed only in anonymous form. You can prevent their use with the switch below.',
    );
  });
});
