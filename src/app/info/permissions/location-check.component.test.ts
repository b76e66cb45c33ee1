/*
 * Exercises the start-up location page with a stubbed permission service, a controllable
 * background state and in-memory settings. The stubs append to one call list, so comparing it
 * checks the outcome and its order: request, flag, navigation. The system request stays pending
 * until a test resolves or rejects it by hand, which makes the time in between observable.
 * beforeEach renews the state the stubs read, because the location object itself is shared by the
 * tests.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettings, useMemorySettingsForTests } from '../../../platform/settings';
import { provideTestingI18n } from '../../i18n/testing';
import { AppService } from '../../foundation/app-service';
import { LocationService } from '../../foundation/location';
import { NavigationService } from '../../foundation/navigation';
import { LocationCheckComponent } from './location-check.component';

/**
 * A zero timeout runs after the pending promise callbacks, so awaiting it lets the component's
 * chains on whenReady and on the request finish.
 */
const flush = () => new Promise<void>(r => setTimeout(r, 0));

describe('LocationCheckComponent', () => {
  let calls: string[];
  let inBackground: BehaviorSubject<boolean>;
  let granted: boolean;
  // Handles of the promise handed out last; undefined until the component has asked.
  let request: { resolve: () => void; reject: (e: unknown) => void } | undefined;
  const location = {
    whenReady: () => Promise.resolve(),
    isLocationWhenInUsePermissionGiven: vi.fn(() => granted),
    requestLocationPermission: vi.fn((always: boolean) => {
      // The page passes false for this parameter, so a tap on "Allow" shows up as 'request false'.
      calls.push('request ' + always);
      return new Promise<unknown>((resolve, reject) => (request = { resolve: () => resolve(true), reject }));
    }),
  };

  beforeEach(() => {
    useMemorySettingsForTests();
    calls = [];
    granted = false;
    request = undefined;
    inBackground = new BehaviorSubject(false);
  });

  async function open() {
    TestBed.configureTestingModule({
      providers: [
        provideTestingI18n(),
        { provide: LocationService, useValue: location },
        {
          provide: AppService,
          useValue: {
            isAppInBackground: () => inBackground,
            setPermissionsHaveBeenChecked: (v: boolean) => calls.push('checked ' + v),
          },
        },
        { provide: NavigationService, useValue: { forward: () => calls.push('forward') } },
      ],
    });
    // Texts are copied from Translation in the component's field initialisers, so the i18n setup
    // has to be complete before it is created.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const fixture = TestBed.createComponent(LocationCheckComponent);
    fixture.detectChanges();
    // The check for an existing permission waits for whenReady, so an automatic exit happens here
    // and not in detectChanges.
    await flush();
    const el = fixture.nativeElement as HTMLElement;
    return {
      el,
      fixture,
      allow: () => (el.querySelector('vq-common-button button') as HTMLElement).click(),
      decline: () => (el.querySelector('.decline') as HTMLElement).click(),
    };
  }

  it('shows why, with both paragraphs', async () => {
    const { el } = await open();
    expect(el.querySelector('h1')?.textContent).toBe('Allow location permission');
    const text = el.querySelector('.description')?.textContent ?? '';
    expect(text).toMatch(
      /^To add a device, the app needs location access[\s\S]*\n\nFor Sound Zones, location data is collected/,
    );
    // the background permission is asked for sound zones alone
    expect(text).toContain(
      'This permission is only asked for when you want to use Sound Zones; ' +
        'no other feature needs location access in the background.',
    );
    expect(el.querySelector('.decline')?.textContent).toBe('Continue without');
  });

  it('with the permission already granted it records the flag and leaves without a tap', async () => {
    granted = true;
    await open();
    expect(calls).toEqual(['checked true', 'forward']);
  });

  it('"Continue without" moves on and leaves the location consent marks alone', async () => {
    const { decline } = await open();
    decline();
    expect(calls).toEqual(['checked true', 'forward']);
    // Both keys must stay absent, not merely false: declining here writes no consent state.
    expect(appSettings.hasKey('permissionWasRejected')).toBe(false);
    expect(appSettings.hasKey('customPermissionState')).toBe(false);
  });

  it.each([
    ['granted or refused', (r: NonNullable<typeof request>) => r.resolve()],
    ['failed', (r: NonNullable<typeof request>) => r.reject(new Error('no prompt'))],
  ])('"Allow" moves on once the system request has ended (%s)', async (_, end) => {
    const { allow } = await open();
    allow();
    // No exit yet: the request is pending, and its end, not the tap, moves the page on.
    expect(calls).toEqual(['request false']);
    end(request!);
    await flush();
    expect(calls).toEqual(['request false', 'checked true', 'forward']);
  });

  it('while the system request runs, "Allow" shows that the app waits and takes no second tap', async () => {
    const { el, fixture, allow, decline } = await open();
    const button = () => el.querySelector('vq-common-button button') as HTMLButtonElement;
    expect(button().textContent).toBe('Allow');
    expect(el.querySelector('section')?.hasAttribute('aria-busy')).toBe(false);
    allow();
    fixture.detectChanges();
    expect(button().textContent).toBe('Loading...');
    expect(button().disabled).toBe(true);
    expect(el.querySelector('section')?.getAttribute('aria-busy')).toBe('true');
    // The request is pending and the button disabled, so this tap must not add a second 'request
    // false'.
    allow();
    expect(calls).toEqual(['request false']);
    // the user need not wait out a request that finds no position
    decline();
    expect(calls).toEqual(['request false', 'checked true', 'forward']);
    // The late answer calls moveOn again; its guard flag keeps the list unchanged.
    request!.resolve();
    await flush();
    expect(calls).toEqual(['request false', 'checked true', 'forward']);
  });

  it('in the background it moves on only after the resume, and once', async () => {
    inBackground.next(true);
    const { decline } = await open();
    // Two taps set up just one wait: the second finds the page already moving on.
    decline();
    decline();
    expect(calls).toEqual([]);
    // The first false releases the exit and ends the subscription, so the later true and false add
    // nothing.
    inBackground.next(false);
    inBackground.next(true);
    inBackground.next(false);
    expect(calls).toEqual(['checked true', 'forward']);
  });
});
