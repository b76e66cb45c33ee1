import { inject } from '@angular/core';
import { ANALYTICS_PLATFORM, LocalAnalyticsSink, type RecordedEvent } from '../../platform/analytics';
import { GeofenceEngine } from '../../platform/geofencing';
import { BrowserLocalNotifications, LOCAL_NOTIFICATIONS, type PostedNotification } from '../../platform/notifications';
import { appSettings } from '../../platform/settings';
import { environment } from '../../environments';
import { demoSoundZones } from './demo-sound-zone-seeds';
import { DeviceVariant, SettingsService } from '../foundation';
import { AppSettingsKey } from '../foundation/settings';

export { DEMO_HOME, DEMO_OFFICE, demoSoundZones } from './demo-sound-zone-seeds';

function overSimulator(): boolean {
  return !environment.production && !!(globalThis as { velmoraSimulator?: unknown }).velmoraSimulator;
}

/**
 * A demo start over the simulator that has never stored sound zones gets the demo's zones; zones the
 * user deleted since (the key is there, perhaps empty) stay deleted.
 */
export function seedDemoSoundZones(): void {
  if (!overSimulator() || appSettings.hasKey(AppSettingsKey.trigger)) return;
  inject(SettingsService).setTriggerForDeviceType(DeviceVariant.RQ400II, demoSoundZones());
}

/** What end-to-end scenarios may do with the sound zones over the simulator. */
export interface SoundZonesScenarioHook {
  /** A new position, as the browser's position source would report it. */
  moveTo(lat: number, lng: number): void;
  /** One transition of a zone, as the geofencing library reports it, wherever the position is. */
  simulateTransition(entering: boolean, zoneId: number): void;
  /** The ids of the zones the geofencing engine watches. */
  watchedZoneIds(): number[];
  /** Every notification handed to the notification stand-in, oldest first. */
  notifications(): PostedNotification[];
  /** The analytics events the local sink kept (only while the user agreed to share usage data). */
  analyticsEvents(): RecordedEvent[];
}

/** Exposes `globalThis.velmoraSoundZones` in a test build over the simulator; release builds have no such hook. */
export function exposeSoundZonesForScenarios(): void {
  if (!overSimulator()) return;
  const notifications = inject(LOCAL_NOTIFICATIONS);
  const analytics = inject(ANALYTICS_PLATFORM);
  // the engine calls its listeners from the platform's side, as the native library would
  const engine = () => GeofenceEngine.getInstance();
  const hook: SoundZonesScenarioHook = {
    moveTo: (lat, lng) => engine()?.onPosition({ latitude: lat, longitude: lng }),
    simulateTransition: (entering, zoneId) => engine()?.simulateTransition(entering, zoneId),
    watchedZoneIds: () => engine()?.geofenceIds() ?? [],
    notifications: () =>
      notifications instanceof BrowserLocalNotifications ? notifications.log.map(n => ({ ...n })) : [],
    analyticsEvents: () =>
      analytics instanceof LocalAnalyticsSink
        ? analytics.recordedEvents().map(e => ({ ...e, parameters: { ...e.parameters } }))
        : [],
  };
  Object.assign(globalThis, { velmoraSoundZones: hook });
}
