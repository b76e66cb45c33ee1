/*
 * Checks the sound-check service on its own, with plain stubs for the account, the settings and
 * the navigation. Each test builds its service through one helper that takes the two facts
 * deciding the entry page, then calls the service and compares the addresses opened or the values
 * it remembers.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { AccountService } from '../../foundation/account';
import { NavigationService } from '../../foundation/navigation';
import { SettingsService } from '../../foundation/settings';
import { SoundcheckService } from './soundcheck.service';

function setUp(signedIn: boolean, created: boolean) {
  // Null stands for signed out. The subject stays in the test's hands, so a sign-in can be played
  // after the service has been called.
  const account$ = new BehaviorSubject<unknown>(signedIn ? { name: 'Alex Demo' } : null);
  const navigateByUrl = vi.fn((_url: string) => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [
      { provide: AccountService, useValue: { getAccount: () => account$.asObservable() } },
      { provide: SettingsService, useValue: { soundcheckCreated: created } },
      { provide: NavigationService, useValue: { navigateByUrl } },
    ],
  });
  return { service: TestBed.inject(SoundcheckService), account$, navigateByUrl };
}

describe('SoundcheckService', () => {
  it.each<[boolean, boolean, string]>([
    [true, true, 'soundcheck/soundcheck-start'],
    [true, false, 'soundcheck/soundcheck-introduction'],
    [false, true, 'soundcheck/soundcheck-introduction'],
    [false, false, 'soundcheck/soundcheck-introduction'],
  ])('goToSoundcheck signed in %s, sound-check preset saved %s: opens %s, history kept', (signedIn, created, url) => {
    const { service, navigateByUrl } = setUp(signedIn, created);
    service.goToSoundcheck(true);
    // The address is the only argument expected, so an option to clear the history would fail
    // here. The start page needs both facts to be true; the other three rows lead to the
    // introduction.
    expect(navigateByUrl.mock.calls).toEqual([[url]]);
  });

  it('goes by the first account value only: a later sign-in does not redirect an entry already made', () => {
    const { service, account$, navigateByUrl } = setUp(false, true);
    service.goToSoundcheck(true);
    // The service takes one account value per call, so this sign-in must not cause a second
    // navigation.
    account$.next({ name: 'Alex Demo' });
    expect(navigateByUrl.mock.calls).toEqual([['soundcheck/soundcheck-introduction']]);
  });

  it('remembers where the check was entered from, true until told otherwise', () => {
    const { service } = setUp(true, true);
    expect(service.getSoundcheckTriggerFromTile()).toBe(true);
    service.goToSoundcheck(false);
    expect(service.getSoundcheckTriggerFromTile()).toBe(false);
    service.setSoundcheckTriggerFromTile(true);
    expect(service.getSoundcheckTriggerFromTile()).toBe(true);
  });

  it('gives back an empty list before any bands were kept, then the kept ones', () => {
    const { service } = setUp(false, false);
    expect(service.restoreBandsBeforeSoundcheck()).toEqual([]);
    const bands = [{ label: 'Bass', value: 3 }];
    service.saveBandsBeforeSoundcheck(bands);
    // The very same array comes back, not a copy, so a caller that changed it would change the
    // kept bands too.
    expect(service.restoreBandsBeforeSoundcheck()).toBe(bands);
  });

  it('sound-check mode: a late subscriber gets the current value at once; every call emits, repeats too', () => {
    const { service } = setUp(false, false);
    service.enableSoundcheck();
    const seen: boolean[] = [];
    service.getSoundcheckActiveState().subscribe(v => seen.push(v));
    service.enableSoundcheck();
    service.disableSoundcheck();
    // The first true is the value set before subscribing, the second comes from the repeated
    // enable, and false from the disable.
    expect(seen).toEqual([true, true, false]);
  });
});
