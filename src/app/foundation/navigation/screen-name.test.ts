import { describe, expect, it } from 'vitest';
import { HomeTab } from '../routing';
import { screenNameFromUrl } from './screen-name';

describe('screenNameFromUrl', () => {
  it.each([
    ['/home/tabs/device-list', HomeTab.DEVICE, 'device-list'],
    ['/home/tabs/product-home', HomeTab.SETTINGS, 'product-home'],
    ['/soundcheck/soundcheck-introduction?hideContinueButton=true', HomeTab.DEVICE, 'soundcheck-introduction'],
    ['/', HomeTab.UNKNOWN, ''],
    ['/home/tabs/(tab1:device-list//tab2:discover)', HomeTab.DEVICE, 'device-list'],
    ['/home/tabs/(tab1:device-list//tab2:discover)', HomeTab.DISCOVER, 'discover'],
    ['/home/(tab2:discover/story)', HomeTab.DISCOVER, 'discover'],
    ['/home/(tab2:)', HomeTab.DISCOVER, ''],
    // the open tab's marker is not in the URL: nothing to name
    ['/home/(tab2:discover)', HomeTab.DEVICE, ''],
    // a tab without a marker falls back to the last segment
    ['/home/(tab1:device-list)', HomeTab.SETTINGS, '(tab1:device-list)'],
  ])('%s with tab %s is %j', (url, tab, expected) => expect(screenNameFromUrl(url, tab)).toBe(expected));
});
