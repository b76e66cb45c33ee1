/*
 * Drives the onboarding screen through its rendered buttons and through back intents, and reads
 * the visible heading to tell which page is showing. Each test opens its own screen with `open`,
 * whose query can be replaced to test the two model variants.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { openSetupScreen } from '../testing/setup-screen-bed';
import { OnboardingSoundbarComponent } from './onboarding-soundbar.component';

afterEach(() => TestBed.resetTestingModule());

const open = (query: Record<string, string> = { isCN: 'false', deviceId: 'AA:BB' }) =>
  openSetupScreen(OnboardingSoundbarComponent, { query });
const heading = (root: HTMLElement) => root.querySelector('h1')?.textContent?.trim();

describe('the soundbar onboarding', () => {
  it('leads through three pages to the network set-up with isCN and deviceId passed on unchanged', async () => {
    const bed = await open();
    expect(heading(bed.root)).toBe('Nimbus OS');
    bed.tap('Next');
    expect(heading(bed.root)).toBe("What's new");
    bed.tap('Next');
    expect(heading(bed.root)).toBe('Welcome to Nimbus Soundbar');
    // Checked before the final tap, because changing pages must not navigate.
    expect(bed.navigation.navigateByUrl).not.toHaveBeenCalled();
    bed.tap('Continue');
    expect(bed.navigation.navigateByUrl).toHaveBeenCalledTimes(1);
    expect(bed.navigation.navigateByUrl).toHaveBeenCalledWith('soundbar-setup-network', {
      queryParams: { isCN: 'false', deviceId: 'AA:BB' },
    });
  });

  it('steps back through the pages and lets the back intent pass on the first one', async () => {
    const bed = await open();
    bed.tap('Next');
    bed.tap('Next');
    // Two taps have put the screen on index 2, so two back intents are used up by page changes and
    // the third is let through.
    expect(bed.backIntent().cancelled).toBe(true);
    expect(heading(bed.root)).toBe("What's new");
    expect(bed.backIntent().cancelled).toBe(true);
    expect(heading(bed.root)).toBe('Nimbus OS');
    expect(bed.backIntent().cancelled).toBe(false);
    expect(heading(bed.root)).toBe('Nimbus OS');
  });

  // Only the exact text "true" selects the Chinese variant; "TRUE" and a missing parameter both
  // give the general page. The last column tells whether the page text contains the service name
  // searched for below.
  it.each([
    [{ isCN: 'true' }, '06_services_CN', false],
    [{ isCN: 'false' }, '06_services', true],
    [{ isCN: 'TRUE' }, '06_services', true],
    [{}, '06_services', true],
  ])('query %j: the "What\'s new" page shows %s', async (query, animation, namesConnect) => {
    const bed = await open(query);
    bed.tap('Next');
    expect(bed.component.page.lottie).toBe(animation);
    expect(bed.root.textContent?.includes('Spotify Connect')).toBe(namesConnect);
  });
});
