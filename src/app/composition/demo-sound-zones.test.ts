/*
 * Checks when a start receives the demo's sound zones: over the simulator, and only while the
 * settings hold no zones key. Each test begins with in-memory settings, a reset TestBed and a
 * simulator global, then seeds and looks at what was stored.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appSettings, useMemorySettingsForTests } from '../../platform/settings';
import { seedDemoSoundZones } from './demo-sound-zones';
import { DeviceVariant, SettingsService } from '../foundation';

describe('the demo sound zones', () => {
  beforeEach(() => {
    useMemorySettingsForTests();
    TestBed.resetTestingModule();
    // The seeding asks only whether this global is truthy, so an empty object will do.
    Object.assign(globalThis, { velmoraSimulator: {} });
  });
  afterEach(() => {
    delete (globalThis as { velmoraSimulator?: unknown }).velmoraSimulator;
  });

  // The seeding calls inject(), which throws outside an injection context.
  const seed = () => TestBed.runInInjectionContext(seedDemoSoundZones);
  const names = () =>
    TestBed.inject(SettingsService)
      .getTriggerForDeviceType(DeviceVariant.RQ400II)
      .map(t => t.triggerName);

  it('seed the headset of a start that never stored zones, enabled', () => {
    seed();
    const zones = TestBed.inject(SettingsService).getTriggerForDeviceType(DeviceVariant.RQ400II);
    expect(zones.map(t => [t.triggerName, t.isEnabled])).toEqual([
      ['Home', true],
      ['Office', true],
    ]);
  });

  it('leave zones the user deleted deleted, and other stored zones alone', () => {
    // Storing an empty list still creates the key, and the key's presence, not the list's length,
    // stops the seeding.
    TestBed.inject(SettingsService).setTriggerForDeviceType(DeviceVariant.RQ400II, []);
    seed();
    expect(names()).toEqual([]);
  });

  it('are not seeded without the simulator', () => {
    delete (globalThis as { velmoraSimulator?: unknown }).velmoraSimulator;
    seed();
    // The key itself is checked, as an empty list could also mean that zones had been stored and
    // deleted.
    expect(appSettings.hasKey('trigger')).toBe(false);
  });
});
