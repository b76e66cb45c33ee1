/*
 * Pins the route paths, the tab numbers and the prompt mode texts, so that a changed value or
 * member order fails here. Route values are checked from two sides: twelve exceptions have their
 * text listed, and the others must follow from the member name. A new route therefore needs an
 * entry in the ordered list, new counts and, if its text breaks the naming rule, an exception.
 */
import { describe, expect, it } from 'vitest';
import { HomeTab } from './home-tab';
import { RoutePath } from './route-path';
import { ToneVoicePromptMode } from './tone-voice-prompt-mode';

// The order is part of the contract: the route table and tools list the members in this order.
const MEMBERS_IN_ORDER = [
  'ACCOUNT',
  'ANC',
  'USER_ACCOUNT',
  'APP_LANGUAGE',
  'APP_ONBOARDING',
  'APP_SETTINGS',
  'AUTO_POWER_OFF',
  'BLE_PARING_SCREEN',
  'CONNECTION_MANAGEMENT',
  'CUSTOMIZABLE_CONTROLS',
  'DEBUG',
  'DEVICE_LIST',
  'DEVICE_ONBOARDING',
  'DIRECTOR_MODE',
  'DISCOVER',
  'EQUALIZER',
  'EQUALIZER_PRESETS',
  'FACTORY_RESET',
  'FEEDBACK',
  'FIRMWARE_UPDATE',
  'HELP',
  'HOME',
  'FAQ',
  'IMPRINT',
  'LICENSE',
  'LICENSE_OPENSOURCE',
  'NEXT',
  'APP_PERMISSIONS',
  'PERMISSIONS',
  'PERMISSION_IOS',
  'PERMISSION_LOCATION',
  'LOCATION',
  'IOS_CHECK',
  'PRIVACY',
  'PRODUCT_HOME',
  'PRODUCT_HOME_WEBVIEW',
  'PRODUCT_SETTINGS',
  'PRODUCT_SETTINGS_WEBVIEW',
  'PRODUCT_TRIGGER_TUTORIAL',
  'SETTINGS',
  'SOUNDBAR',
  'SOUNDBAR_ONBOARDING',
  'SOUNDBAR_UPDATE',
  'SOUNDBAR_NO_NETWORK_ACCESS',
  'SOUNDBAR_CONNECTION_FAILED',
  'SOUNDBAR_WPS',
  'SOUNDBAR_MANUAL_CONNECTION',
  'SOUNDBAR_ACOUSTICAL',
  'SOUNDBAR_ACOUSTICAL_SETTINGS',
  'SOUNDBAR_RESET',
  'SOUNDCHECK',
  'SOUNDCHECK_INTRODUCTION',
  'SOUNDCHECK_START',
  'TABS',
  'TONE_VOICE_PROMPT',
  'TONE_VOICE_PROMPT_LANGUAGE_SELECT',
  'TONE_VOICE_PROMPT_MODE_SELECT',
  'TRIGGERS',
  'TRIGGER_CONFIGURATION',
  'TRIGGER_LIST',
  'TRIGGER_SEARCH_LOCATION',
  'TRIGGER_SETTING',
  'WELCOME',
  'SOUNDBAR_SETUP_NETWORK',
  'DETAILED_STORY',
  'FIRMWARE_SELECTOR',
];

/**
 * Values the naming rule would not give: AUTO_POWER_OFF would become 'auto-power-off', but its
 * path is 'autopoweroff'.
 */
const EXCEPTIONS: [string, string][] = [
  ['AUTO_POWER_OFF', 'autopoweroff'],
  ['BLE_PARING_SCREEN', 'ble-pairing-screen'],
  ['EQUALIZER_PRESETS', 'presets'],
  ['PERMISSION_IOS', 'permissions/ios-permission'],
  ['PERMISSION_LOCATION', 'permissions/location'],
  ['IOS_CHECK', 'ios-permission'],
  ['SOUNDBAR_NO_NETWORK_ACCESS', 'no-network-access'],
  ['SOUNDBAR_CONNECTION_FAILED', 'connection-failed'],
  ['SOUNDBAR_WPS', 'wps-soundbar'],
  ['SOUNDBAR_MANUAL_CONNECTION', 'manual-connection'],
  ['SOUNDBAR_ACOUSTICAL_SETTINGS', 'acoustical-settings'],
  ['DETAILED_STORY', 'detailed_story'],
];

const routePaths = RoutePath as unknown as Record<string, string>;

describe('RoutePath', () => {
  it('has the 66 members in their order', () => {
    // Object.keys keeps the order in which such names were defined, and toEqual compares arrays by
    // position, so a moved member fails too.
    expect(Object.keys(RoutePath)).toEqual(MEMBERS_IN_ORDER);
  });

  it.each(EXCEPTIONS)('%s is the exception %j', (member, value) => {
    expect(routePaths[member]).toBe(value);
  });

  it('derives every other value from the member name', () => {
    const exceptional = new Set(EXCEPTIONS.map(([member]) => member));
    const ruled = MEMBERS_IN_ORDER.filter(member => !exceptional.has(member));
    // 66 members less 12 exceptions; a misspelled exception name would filter nothing out and
    // leave 55.
    expect(ruled).toHaveLength(54);
    for (const member of ruled) {
      // TRIGGER_SEARCH_LOCATION, for one, must give 'trigger-search-location'; the second argument
      // of expect names the member when a check fails.
      expect(routePaths[member], member).toBe(member.toLowerCase().replaceAll('_', '-'));
    }
  });

  it.each([
    [RoutePath.HOME, 'home'],
    [RoutePath.DEVICE_LIST, 'device-list'],
    [RoutePath.PRODUCT_HOME_WEBVIEW, 'product-home-webview'],
    [RoutePath.SOUNDBAR_RESET, 'soundbar-reset'],
  ])('%s keeps its documented value', (actual, expected) => expect(actual).toBe(expected));

  it('gives every member a distinct value', () => {
    // A Set drops duplicates, so two members sharing a path would bring the size below 66.
    expect(new Set(Object.values(RoutePath)).size).toBe(66);
  });
});

describe('HomeTab', () => {
  it('numbers the tabs as stored and compared by the home screen', () => {
    expect([HomeTab.UNKNOWN, HomeTab.DEVICE, HomeTab.DISCOVER, HomeTab.SETTINGS]).toEqual([-1, 0, 1, 2]);
    // The reverse lookup works because the enum is numeric; the navigation service uses it to
    // trace tab names.
    expect(HomeTab[1]).toBe('DISCOVER');
  });
});

describe('ToneVoicePromptMode', () => {
  it('uses the mode texts the feature exchanges', () => {
    // The spread makes a plain object of the whole enum, so an added mode fails as well as a
    // changed text.
    expect({ ...ToneVoicePromptMode }).toEqual({
      TONE_VOICE_OFF: 'toneVoiceOff',
      TONE_ON: 'toneOn',
      TONE_VOICE_ON: 'toneVoiceOn',
    });
  });
});
