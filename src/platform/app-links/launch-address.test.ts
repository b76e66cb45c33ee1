/*
 * Checks that the first noted address wins over later ones, also when it is read through the
 * sign-in environment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchAddress, noteLaunchAddress, resetLaunchAddressForTests } from './launch-address';
import { browserSignInEnvironment } from '../sign-in';

describe('the launch address', () => {
  const opened = location.href;
  // The page address and the noted one both outlive a test; a leftover note would break the
  // fallback case.
  afterEach(() => {
    history.replaceState(null, '', opened);
    resetLaunchAddressForTests();
  });

  it('keeps the address noted at start-up after the router replaced it, for a sign-in library made later', () => {
    history.replaceState(null, '', '/#state=s1&code=c1');
    const redirect = location.href;
    noteLaunchAddress();
    // the first navigation rewrites the address; the sign-in library loads after the first screen
    history.replaceState(null, '', '/home/tabs/device-list');
    // Noting again must not overwrite the redirect with the device list's address, which has no
    // state or code.
    noteLaunchAddress();

    expect(launchAddress()).toBe(redirect);
    expect(browserSignInEnvironment.launchUrl()).toBe(redirect);
  });

  it("is the page's current address while nothing was noted", () => {
    history.replaceState(null, '', '/welcome');
    expect(launchAddress()).toBe(location.href);
  });
});
