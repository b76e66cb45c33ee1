// Plain data, free of the app's framework, so that the geocoder stand-in's tests can check it.
import type { Trigger } from '../foundation/types';

/** Where the demo's zones lie (the first start's position lies outside both). */
export const DEMO_HOME = { lat: 48.137154, lng: 11.576124 };
export const DEMO_OFFICE = { lat: 48.150021, lng: 11.58123 };

/**
 * The demo's sound zones of the RQ 400 II: at home noise cancellation with the Rock preset, off again on
 * leaving; at the office transparent hearing. Both enabled, so the zone tile shows "2 Active". Each
 * place name is the one the demo's geocoder gives for the centre, as if the editor had stored it.
 */
export function demoSoundZones(): Trigger[] {
  return [
    {
      id: 1_767_225_600_000,
      triggerName: 'Home',
      isEnabled: true,
      location: { ...DEMO_HOME, name: 'Garden Lane', radius: 200 },
      onEnter: { noiseControl: 'ANC', preset: 'Rock' },
      onExit: { noiseControl: 'NONE' },
    },
    {
      id: 1_767_225_660_000,
      triggerName: 'Office',
      isEnabled: true,
      location: { ...DEMO_OFFICE, name: 'Market Street', radius: 300 },
      onEnter: { noiseControl: 'TH' },
      onExit: { preset: 'Pop' },
    },
  ];
}
