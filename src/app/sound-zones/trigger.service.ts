/*
 * Connects the sound-zone slice of the store with the product, the settings, the geofencing
 * library, notifications and analytics. A product arriving loads its stored zones into the slice;
 * the slice then drives both the published ids and the set of watched geofences. In the other
 * direction, a transition reported by the library is checked against the slice, recorded there,
 * and turned into product changes, a notification and an event. Changes to zones go out as store
 * actions, and the service keeps for itself only the noise control titles and the circles already
 * handed to the library. The constructor's order of subscriptions matters, because the store
 * answers a new subscriber at once.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Store, type Action } from '@ngrx/store';
import { Observable, combineLatest, firstValueFrom } from 'rxjs';
import { take } from 'rxjs/operators';
import {
  AnalyticsEventName,
  AnalyticsParameterKey,
  AnalyticsService,
  DeviceVariant,
  ProductFeatureType,
  SettingsService,
  Tracer,
  isGooglePlayServicesAvailable,
  goToPhoneSettings,
  type AnalyticsEventParameter,
  type EqPreset,
  type Trigger,
  type TriggerAction,
  type TriggerLocation,
} from '../foundation';
import { LocationService } from '../foundation/location';
import { NotificationKind, NotificationService } from '../foundation/notifications';
import { Translation } from '../i18n';
import {
  AncMode,
  ProductService,
  getTitleForProductFeatureType,
  selectProductFeatureByType,
  type EqBand,
  type ProductConfig,
} from '../products';
import { GeofenceHandler, type GeofenceListenerRecord } from './geofence-handler';
import {
  AddTriggers,
  DeleteAllTriggers,
  DeleteTrigger,
  DeleteUnsavedTrigger,
  DisableTrigger,
  EnableTrigger,
  UpdateTriggerState,
  UpdateUnsavedTrigger,
  UpsertTrigger,
  selectActiveTriggers,
  selectAllTriggers,
  selectTriggerById,
  selectTriggerIds,
  selectTriggerLocations,
  selectUnsavedTrigger,
} from './store';
import { NoiseControl } from './trigger-values';
import { errorMessage } from '../../platform/errors';

/** The app's access to the geofencing library; tests give their own. */
export const GEOFENCE_HANDLER = new InjectionToken<GeofenceHandler>('GEOFENCE_HANDLER', {
  providedIn: 'root',
  // The instance comes from the class itself, so code that calls getInstance elsewhere shares it
  // with the injector.
  factory: () => GeofenceHandler.getInstance(),
});

/** Whether the phone has the location services geofencing needs (the web build's engine needs a position source). */
export const LOCATION_SERVICES_AVAILABLE = new InjectionToken<() => boolean>('LOCATION_SERVICES_AVAILABLE', {
  providedIn: 'root',
  // The handler is injected here, where an injection context exists, while the returned function
  // repeats the check on each call, so a later answer may differ from an earlier one.
  factory: () => {
    const handler = inject(GEOFENCE_HANDLER);
    return () => isGooglePlayServicesAvailable() && handler.hasLibrary;
  },
});

export const TRIGGER_LISTENER_ID = 'autocontrol_location_listener';

/** A field that is present without a value counts as absent. */
function present(text: string | undefined | null): text is string {
  // As a type guard this also lets filter(present) turn a list with undefined entries into a plain
  // string list.
  return typeof text === 'string' && text !== '';
}

/**
 * The part of the EQUALIZER record that applying a preset needs. Both lists may be missing, and
 * the code then works with empty ones.
 */
interface EqualizerRecord {
  bands?: EqBand[];
  presets?: EqPreset[];
}

/**
 * The sound zones' one facade: keeps the slice filled with the zones of the connected product's main
 * type, publishes their ids in the TRIGGER record, hands the enabled zones to the geofencing library,
 * and applies a zone's noise control and preset when the library reports that the user entered or left it.
 */
@Injectable({ providedIn: 'root' })
export class TriggerService {
  private readonly store = inject(Store);
  private readonly productService = inject(ProductService);
  private readonly settings = inject(SettingsService);
  private readonly locationService = inject(LocationService);
  private readonly notificationService = inject(NotificationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly geofence = inject(GEOFENCE_HANDLER);
  private readonly locationServicesAvailable = inject(LOCATION_SERVICES_AVAILABLE);
  private readonly tracer = new Tracer('Trigger Service');

  /**
   * Depends on the main type and is replaced whenever a product is loaded. It is empty until the
   * first one, so titles are undefined until then.
   */
  private noiseControlTitles = new Map<NoiseControl, string>();
  /**
   * Zone id to the "lat,lng,radius" text last given to the library. It must match what the library
   * watches, because watch() compares against it to decide what to add or remove.
   */
  private readonly watched = new Map<number, string>();
  private readonly listener: GeofenceListenerRecord = {
    id: TRIGGER_LISTENER_ID,
    // The arrow function keeps this bound when the library calls back.
    onZoneTransition: (entering, id) => this.onZoneTransition(entering, id),
  };

  constructor() {
    // The ids are copied, so the product record does not hold the slice's own array. The last
    // argument keeps the change from being sent to the device.
    this.getAllTriggerIds$().subscribe(ids =>
      this.productService.productFeatureChange(ProductFeatureType.TRIGGER, { ids: [...ids] }, false),
    );
    // The listener is registered before any zone is watched, so no transition can arrive without a
    // receiver.
    if (this.geofence.hasLibrary) this.geofence.registerListener(this.listener);
    this.getAllTriggers$().subscribe(triggers => this.watch(triggers));
    // This comes after the subscriptions to the slice, so that zones loaded here already flow to
    // the id record and to the geofences.
    this.productService.getProduct().subscribe(product => this.loadTriggers(product));
    if (!this.locationService.isLocationAlwaysPermissionGiven()) this.disableAllTrigger();
    this.followLocationPermission();
  }

  // ---- dispatching -------------------------------------------------------------------------------------

  addTriggers(triggers: Trigger[]): void {
    this.dispatch(new AddTriggers(triggers));
  }
  upsertTrigger(trigger: Trigger): void {
    this.dispatch(new UpsertTrigger(trigger));
  }
  updateTriggerState(id: number, isInZone: boolean): void {
    this.dispatch(new UpdateTriggerState(id, isInZone));
  }
  updateUnsavedTrigger(change: Partial<Trigger>): void {
    this.dispatch(new UpdateUnsavedTrigger(change));
  }
  deleteUnsavedTrigger(): void {
    this.dispatch(new DeleteUnsavedTrigger());
  }
  deleteTrigger(id: number): void {
    this.dispatch(new DeleteTrigger(id));
  }
  deleteAllTriggers(): void {
    this.dispatch(new DeleteAllTriggers());
  }
  disableTrigger(id: number): void {
    this.dispatch(new DisableTrigger(id));
  }

  // ---- reading -----------------------------------------------------------------------------------------

  getAllTriggers$(): Observable<Trigger[]> {
    return this.store.select(selectAllTriggers);
  }
  getAllTriggerIds$(): Observable<number[]> {
    return this.store.select(selectTriggerIds);
  }
  getTrigger$(id: number): Observable<Trigger | undefined> {
    return this.store.select(selectTriggerById(id));
  }
  getUnsavedTrigger$(): Observable<Partial<Trigger> | undefined> {
    return this.store.select(selectUnsavedTrigger);
  }
  getActiveTriggers$(): Observable<Trigger[]> {
    return this.store.select(selectActiveTriggers);
  }
  getTriggerLocations$(): Observable<TriggerLocation[]> {
    return this.store.select(selectTriggerLocations);
  }

  // ---- switching zones ---------------------------------------------------------------------------------

  async enableTrigger(id: number): Promise<void> {
    // With the permission in hand no dialog is shown and the zone is switched on directly.
    if (this.locationService.isLocationAlwaysPermissionGiven()) {
      this.dispatch(new EnableTrigger(id));
    } else {
      try {
        await this.locationService.askForLocationAlwaysPermission();
        // The request can resolve although the user refused in the system dialog, so the
        // permission is read again instead of trusting the resolved promise.
        if (this.locationService.isLocationAlwaysPermissionGiven()) {
          this.dispatch(new EnableTrigger(id));
        } else {
          // Refusal dispatches a disable, so slice and switch agree on off, and then opens the
          // phone settings, where the permission can still be given.
          this.dispatch(new DisableTrigger(id));
          goToPhoneSettings();
        }
      } catch {
        // A rejected request, such as declining the modal, leaves the zone off without sending the
        // user to the phone settings.
        this.dispatch(new DisableTrigger(id));
      }
    }
    // Not awaited, so an open notification prompt does not hold up the count below. The method
    // handles its own errors.
    void this.askForNotifications();
    // Runs after the dispatch in each branch, so the count already includes the outcome: enabling
    // the only zone logs "1", a refusal "0".
    await this.logActiveTriggerCount();
  }

  disableAllTrigger(): void {
    // take(1) works on one snapshot of the ids; zones added later are untouched, and an empty
    // slice dispatches nothing.
    this.getAllTriggerIds$()
      .pipe(take(1))
      .subscribe(ids => ids.forEach(id => this.dispatch(new DisableTrigger(id))));
  }

  // ---- transitions -------------------------------------------------------------------------------------

  /** The geofencing library's callback. */
  onZoneTransition(entering: boolean, triggerId: number): void {
    // take(1) makes this a single read of zone and product. Without it the state update dispatched
    // below would run the handler again.
    combineLatest([this.getTrigger$(triggerId), this.productService.getProduct()])
      .pipe(take(1))
      .subscribe(([trigger, product]) => {
        // A zone reacts only to a change of state. If isInZone is true, another entry is dropped;
        // if it is undefined, both entering and leaving pass. The early return also means that a
        // disabled zone or a missing product leaves isInZone as it was.
        if (!product || !trigger || trigger.isEnabled !== true || trigger.isInZone === entering) return;
        // The new state is recorded before the settings are applied, so a repeated report meets
        // the updated value and is ignored. The code below goes on with the zone as read before
        // the update.
        this.dispatch(new UpdateTriggerState(triggerId, entering));
        this.applyTriggerSettings(entering ? trigger.onEnter : trigger.onExit);
        const title = `${entering ? 'Entering ' : 'Leaving '}"${trigger.triggerName}"`;
        // A failed notification is only traced; the settings stay applied and the event is still
        // logged.
        void this.notificationService
          .showNotification(title, this.activatedFeatures(trigger, entering))
          .catch(error => this.tracer.error('Could not show the sound zone notification: ' + errorMessage(error)));
        this.logTrigger(AnalyticsEventName.SOUNDZONE_TRIGGERED, trigger, entering);
      });
  }

  /** Writes the action's preset, then its noise control, to the product. */
  applyTriggerSettings(action: TriggerAction | null | undefined): void {
    // A zone may have an action for one direction only. The other direction then changes nothing
    // on the product.
    if (!action) return;
    if (present(action.preset)) this.applyPreset(action.preset);
    // There is no default case: an action without a noise control leaves both features as they
    // are, which differs from NONE.
    switch (action.noiseControl) {
      case NoiseControl.ANC:
        this.productService.productFeatureChange(ProductFeatureType.ANC, { currentMode: AncMode.ON }, true);
        break;
      case NoiseControl.TH:
        this.productService.productFeatureChange(ProductFeatureType.TRANSPARENT_HEARING, { on: true }, true);
        break;
      // NONE switches off both features, whereas the two cases above write only their own feature
      // and leave the other to the product.
      case NoiseControl.NONE:
        this.productService.productFeatureChange(ProductFeatureType.ANC, { currentMode: AncMode.OFF }, true);
        this.productService.productFeatureChange(ProductFeatureType.TRANSPARENT_HEARING, { on: false }, true);
        break;
    }
  }

  /** The notification body: the noise control's title and the preset, " | " between them. */
  activatedFeatures(trigger: Trigger, entering: boolean): string {
    const action = entering ? trigger.onEnter : trigger.onExit;
    // Missing parts drop out together with their separator: a preset alone gives "Pop", and no
    // action at all gives an empty text. NONE is not missing; it contributes the translated word
    // for off.
    const parts = [this.getNoiseControlTitle(action?.noiseControl as NoiseControl | undefined), action?.preset].filter(
      present,
    );
    return parts.join(' | ');
  }

  logTrigger(event: AnalyticsEventName, trigger: Trigger, entering?: boolean | null): void {
    // A missing value is sent as an empty string, so the event carries the same seven keys for
    // every zone.
    const p = (key: AnalyticsParameterKey, value: string | undefined): AnalyticsEventParameter => ({
      key,
      value: value ?? '',
    });
    // The absent case is tested explicitly because false is a real value meaning exit: no
    // direction gives 'new', true gives 'onEnter' and false gives 'onExit'. The settings of both
    // directions are logged in each case.
    const type = entering === undefined || entering === null ? 'new' : entering ? 'onEnter' : 'onExit';
    this.analytics.logEvent({
      key: event,
      parameters: [
        p(
          AnalyticsParameterKey.SOUNDZONE_NOISECONTROL_ENTER,
          this.getNoiseControlTitle(trigger.onEnter?.noiseControl as NoiseControl),
        ),
        p(AnalyticsParameterKey.SOUNDZONE_PRESET_ENTER, trigger.onEnter?.preset),
        p(
          AnalyticsParameterKey.SOUNDZONE_NOISECONTROL_EXIT,
          this.getNoiseControlTitle(trigger.onExit?.noiseControl as NoiseControl),
        ),
        p(AnalyticsParameterKey.SOUNDZONE_PRESET_EXIT, trigger.onExit?.preset),
        p(AnalyticsParameterKey.SOUNDZONE_RADIUS, String(trigger.location?.radius ?? '')),
        p(AnalyticsParameterKey.SOUNDZONE_NAME, trigger.triggerName),
        p(AnalyticsParameterKey.SOUNDZONE_TYPE, type),
      ],
    });
  }

  async logActiveTriggerCount(): Promise<void> {
    // Takes the current list once and ends the subscription, so call this after the dispatch whose
    // effect should be counted.
    const active = await firstValueFrom(this.getActiveTriggers$());
    this.analytics.logEvent({
      key: AnalyticsEventName.SOUNDZONE_ACTIVE,
      parameters: [{ key: AnalyticsParameterKey.SOUNDZONE_ACTIVE_COUNT, value: String(active.length) }],
    });
  }

  getNoiseControlTitle(noiseControl: NoiseControl | null | undefined): string | undefined {
    return noiseControl ? this.noiseControlTitles.get(noiseControl) : undefined;
  }

  // ---- inside ------------------------------------------------------------------------------------------

  private loadTriggers(product: ProductConfig | null): void {
    // Runs for each value of the product stream, so the same zones may be loaded more than once.
    // Losing the product empties the slice only; the stored zones remain for the next connection.
    if (!product) {
      this.dispatch(new DeleteAllTriggers());
      return;
    }
    const mainType = product.deviceType?.mainType ?? DeviceVariant.UNKNOWN;
    // Built before the location check, so titles are available even for a product that gets no
    // zones.
    this.noiseControlTitles = new Map([
      [NoiseControl.ANC, getTitleForProductFeatureType(ProductFeatureType.ANC, mainType)],
      [NoiseControl.TH, getTitleForProductFeatureType(ProductFeatureType.TRANSPARENT_HEARING, mainType)],
      [NoiseControl.NONE, Translation.off],
    ]);
    // Without location services the feature itself is taken off the product, and the stored zones
    // are neither read nor changed.
    if (!this.locationServicesAvailable()) {
      this.productService.removeUserSelectableProductProductFeature(ProductFeatureType.TRIGGER);
      return;
    }
    // Read before the slice is cleared, so nothing that reacts to the clearing can influence what
    // gets loaded.
    let stored = this.settings.getTriggerForDeviceType(mainType);
    this.dispatch(new DeleteAllTriggers());
    // Settings that hold no list count as no zones.
    if (!Array.isArray(stored)) stored = [];
    // Each zone is copied with isEnabled false, so the objects read from the settings are not
    // modified. The disabled state then travels with the zones into the slice.
    if (!this.locationService.isLocationAlwaysPermissionGiven()) stored = stored.map(t => ({ ...t, isEnabled: false }));
    this.dispatch(new AddTriggers(stored));
  }

  private followLocationPermission(): void {
    let status$: Observable<number>;
    // Asking for the stream may itself throw, which the error callback further down could not
    // catch. In that case the service goes on without following later permission changes.
    try {
      status$ = this.locationService.permissionStatus$();
    } catch (error) {
      this.tracer.error('Error while subribing to location permission state: ' + errorMessage(error));
      return;
    }
    status$.subscribe({
      // The emitted status is ignored and the permission read afresh. Gaining it does not switch
      // zones back on, since their earlier state is not remembered.
      next: () => {
        if (!this.locationService.isLocationAlwaysPermissionGiven()) this.disableAllTrigger();
      },
      error: error => this.tracer.error('Error while subribing to location permission state: ' + errorMessage(error)),
    });
  }

  /** The enabled zones are watched, every other one no longer; the scan runs while one is watched. */
  private watch(triggers: readonly Trigger[]): void {
    if (!this.geofence.hasLibrary) return;
    // A zone without a location cannot be watched even when enabled, so it is treated like a
    // disabled one.
    const enabled = triggers.filter(t => t.isEnabled === true && t.location);
    const keep = new Set(enabled.map(t => t.id));
    // Zones that were disabled or deleted go first. The loop runs over a copy of the keys because
    // it deletes entries on the way.
    for (const id of [...this.watched.keys()]) {
      if (keep.has(id)) continue;
      this.geofence.removeGeofence(id);
      this.watched.delete(id);
    }
    for (const t of enabled) {
      // For a zone at 48.137154, 11.576124 with radius 200 this is "48.137154,11.576124,200".
      // Renaming the zone or setting isInZone leaves the text equal, so the geofence is not added
      // again; a radius of 300 changes it and is.
      const circle = `${t.location.lat},${t.location.lng},${t.location.radius}`;
      if (this.watched.get(t.id) === circle) continue;
      this.watched.set(t.id, circle);
      this.geofence.addGeofence(t.id, t.location.lat, t.location.lng, t.location.radius);
    }
    // Evaluated on each change of the zones, so the handler can receive several start or stop
    // calls in a row.
    if (this.watched.size > 0) this.geofence.startBackgroundLocationScan();
    else this.geofence.stopBackgroundLocationScan();
  }

  /** Applies a preset by name from the EQUALIZER record: its bands, the selection flags and the name. */
  private applyPreset(name: string): void {
    // Filled inside the subscription below, which works because the store delivers its current
    // value synchronously; record is set before the next statement reads it.
    let record: EqualizerRecord | undefined;
    this.store
      .select(selectProductFeatureByType(ProductFeatureType.EQUALIZER))
      .pipe(take(1))
      .subscribe(r => (record = (r as EqualizerRecord | undefined) ?? undefined));
    // Deleted maker presets stay in the record with a mark, so matching the name alone is not
    // enough.
    const preset = record?.presets?.find(p => p.name === name && p.isDeleted !== true);
    if (!record || !preset) {
      this.tracer.error(`Sound zone preset "${name}" is not a preset of the product; skipped`);
      return;
    }
    // Values are matched to bands by position: Pop's [0, 2, 3] sets Bass 0, Mid 2, Treble 3. A
    // band beyond the end of the list keeps its value, while a 0 in the list is applied as a
    // value.
    const bands = (record.bands ?? []).map((band, i) => ({ ...band, value: preset.values[i] ?? band.value }));
    const presets = (record.presets ?? []).map(p => ({ ...p, isSelected: p.name === name }));
    // Bands, flags and name go out in one change, so no reader sees new bands beside the old
    // selection.
    this.productService.productFeatureChange(
      ProductFeatureType.EQUALIZER,
      { bands, presets, selectedPresetName: name },
      true,
    );
  }

  /**
   * Errors end here, which lets the caller drop the promise without risking an unhandled
   * rejection. A refusal has no influence on the zone being enabled.
   */
  private async askForNotifications(): Promise<void> {
    try {
      if (await this.notificationService.isPushNotificationPermissionGiven()) return;
      const result = await this.notificationService.askForNotificationPermission(NotificationKind.SOUND_ZONE);
      this.tracer.log('Notification Permission accepted: ' + String(result));
    } catch {
      this.tracer.log('Already asked the user for permission previously');
    }
  }

  private dispatch(action: Action): void {
    this.store.dispatch(action);
  }
}
