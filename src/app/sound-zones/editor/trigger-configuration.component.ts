/*
 * Lets the user create or edit one sound zone and decides when it may be saved. Edits do not
 * change the page's fields directly: name edits, a loaded zone and map markers go to the trigger
 * service as partial updates, and one subscription brings the merged record back and derives the
 * Save state and tile texts from it. A zone is loaded before that subscription starts, so the
 * first comparison already has its baseline. Saving stores the zone switched off, then enables it
 * and goes back; leaving with storable changes asks first.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  EnvironmentInjector,
  OnInit,
  ViewContainerRef,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { BehaviorSubject, filter, take } from 'rxjs';
import {
  AnalyticsEventName,
  AnalyticsParameterKey,
  AnalyticsService,
  ModalService,
  RoutePath,
  Tracer,
  type Trigger,
  type TriggerLocation,
} from '../../foundation';
import { NavigationService } from '../../foundation/navigation';
import { Translation } from '../../i18n';
import {
  AppBarComponent,
  ButtonCssClass,
  CommonButtonComponent,
  GenericSwitchTileComponent,
  IconFont,
  OnNavigateBackDirective,
  type BackNavigationIntent,
} from '../../ui-kit';
import { GenericEditTileComponent, TRIGGER_NAME_MAX_LENGTH } from '../generic-edit-tile.component';
import { TriggerService } from '../trigger.service';
import { TriggerTutorialComponent } from '../trigger-tutorial.component';
import { LocationTransition, NoiseControl, TriggerSettingType } from '../trigger-values';
import { TriggerMapComponent } from './trigger-map.component';
import { ZONE_MAP } from './zone-map';
import { errorMessage } from '../../../platform/errors';

/**
 * Any field may be missing while the user is still filling in the zone, so readers use optional
 * access until canSave has confirmed the centre.
 */
type UnsavedTrigger = Partial<Trigger>;

/** Deep equality of plain records; a field that is absent equals one that is undefined. */
export function sameRecord(a: unknown, b: unknown): boolean {
  // Identical primitives and shared references end here, which is also the exit of the recursion
  // for leaf values such as a radius or a name.
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Without this an empty array would equal an empty object, since both have no keys to compare.
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  // The union of both key sets finds a field that exists on one side only. For { id: 7 } against {
  // id: 7, onExit: undefined } the key onExit is visited, both reads give undefined, and the
  // records count as equal.
  const keys = new Set([...Object.keys(ra), ...Object.keys(rb)]);
  for (const key of keys) if (!sameRecord(ra[key], rb[key])) return false;
  return true;
}

/**
 * A plain truth test would be wrong here because 0 is a valid coordinate: a centre at lat 0 is
 * present, while an empty preset string is not.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * The record as far as the user edits it: the place name is left out, since the map looks it up again
 * for the centre whenever the pin is set, also when the editor opens on a stored zone.
 */
function asEdited(record: UnsavedTrigger): UnsavedTrigger {
  // Without a location there is nothing to strip, and building one would make a record without a
  // place look as if it had an empty one.
  if (!record.location) return record;
  // Copies the location without its name instead of deleting the field, so the record held in the
  // store is not mutated.
  const { name: _lookedUp, ...location } = record.location;
  return { ...record, location: location as TriggerLocation };
}

/** Whether the record can be stored: a centre, at least one action, and a change against the loaded zone. */
export function canSave(record: UnsavedTrigger, initial: UnsavedTrigger): boolean {
  // All three conditions must hold. A zone loaded as "Our house" whose lookup now gives "1 Garden
  // Lane" has a centre and an action, but both sides are equal once the place name is dropped, so
  // the result is false until something else changes. For a new zone the baseline is {}, so a
  // centre and one action are enough.
  const location = record.location;
  const hasLocation = !!location && present(location.lat) && present(location.lng);
  const hasAction = [
    record.onEnter?.noiseControl,
    record.onEnter?.preset,
    record.onExit?.noiseControl,
    record.onExit?.preset,
  ].some(present);
  return hasLocation && hasAction && !sameRecord(asEdited(record), asEdited(initial));
}

/** Creates a sound zone or edits a stored one: its name, place and radius, and what it does on entering and leaving. */
@Component({
  selector: 'trigger-configuration',
  imports: [
    TranslatePipe,
    AppBarComponent,
    CommonButtonComponent,
    GenericSwitchTileComponent,
    GenericEditTileComponent,
    OnNavigateBackDirective,
    TriggerMapComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page" navigateBack (maybeCancelNavigateBack)="onNavigateBack($event)" data-testid="trigger-configuration">
      <vq-app-bar [title]="titleText" [iconRight]="helpGlyph" (tapRight)="openTutorial()" />
      <div class="scroll" [class.locked]="isMapMoving" (click)="hideKeyboard($event)">
        <vq-generic-edit-tile [text]="triggerName" [label]="nameLabel" (editAction)="editName($event)" />
        <h2 class="section-title">{{ locationTitle }}</h2>
        <p class="section-description">{{ locationDescription }}</p>
        @if (initComplete) {
          <vq-trigger-map [unsavedTrigger]="unsavedTrigger" (panEvent)="onMapPan($event)" />
        }
        <h2 class="section-title">{{ enteringTitle }}</h2>
        <p class="section-description">{{ enteringDescription }}</p>
        <div class="group">
          <vq-generic-switch-tile [primaryText]="noiseControlTitle" [secondaryText]="(onEnterNoiseControl ?? noActionText) | translate"
            [primaryIcon]="ancGlyph" [editMode]="true" [editModeIcon]="arrowGlyph" [isActive]="false"
            (click)="tapSetting(enter, noiseControl)" data-testid="enter-noise-control" />
          <vq-generic-switch-tile [primaryText]="equalizerTitle" [secondaryText]="(onEnterPreset ?? noActionText) | translate"
            [primaryIcon]="eqGlyph" [editMode]="true" [editModeIcon]="arrowGlyph" [isActive]="false"
            (click)="tapSetting(enter, preset)" data-testid="enter-preset" />
        </div>
        <h2 class="section-title">{{ leavingTitle }}</h2>
        <p class="section-description">{{ leavingDescription }}</p>
        <div class="group">
          <vq-generic-switch-tile [primaryText]="noiseControlTitle" [secondaryText]="(onExitNoiseControl ?? noActionText) | translate"
            [primaryIcon]="ancGlyph" [editMode]="true" [editModeIcon]="arrowGlyph" [isActive]="false"
            (click)="tapSetting(exit, noiseControl)" data-testid="exit-noise-control" />
          <vq-generic-switch-tile [primaryText]="equalizerTitle" [secondaryText]="(onExitPreset ?? noActionText) | translate"
            [primaryIcon]="eqGlyph" [editMode]="true" [editModeIcon]="arrowGlyph" [isActive]="false"
            (click)="tapSetting(exit, preset)" data-testid="exit-preset" />
        </div>
        <div class="save">
          <vq-common-button [text]="saveText" [isActive]="isSaveEnabled$.value" [extendedClass]="saveClasses"
            (tapHandler)="tapSave()" data-testid="trigger-save" />
        </div>
      </div>
    </div>`,
  styles: `
    :host { display: block; height: 100%; }
    .page { display: flex; flex-direction: column; height: 100%; }
    .scroll { flex: 1; overflow-y: auto; padding-bottom: 24px; }
    .scroll.locked { overflow-y: hidden; touch-action: none; }
    .section-title { margin: 24px 16px 4px; font-size: 18px; }
    .section-description { margin: 0 16px 8px; }
    .group { display: flex; flex-direction: column; gap: 1px; margin: 0 16px; }
    .save { margin: 24px 16px 0; }
  `,
})
export class TriggerConfigurationComponent implements OnInit {
  private readonly triggers = inject(TriggerService);
  private readonly map = inject(ZONE_MAP);
  private readonly route = inject(ActivatedRoute);
  private readonly navigation = inject(NavigationService);
  private readonly modals = inject(ModalService);
  private readonly analytics = inject(AnalyticsService);
  private readonly viewContainer = inject(ViewContainerRef);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly tracer = new Tracer('Trigger Configuration');

  readonly titleText = Translation.trigger_title;
  readonly nameLabel = Translation.trigger_config_name;
  readonly locationTitle = Translation.trigger_config_location_title;
  readonly locationDescription = Translation.trigger_config_location_description;
  readonly enteringTitle = Translation.trigger_config_entering_location_title;
  readonly enteringDescription = Translation.trigger_config_entering_location_description;
  readonly leavingTitle = Translation.trigger_config_leaving_location_title;
  readonly leavingDescription = Translation.trigger_config_leaving_location_description;
  readonly noiseControlTitle = Translation.trigger_config_noise_control_title;
  readonly equalizerTitle = Translation.app_eq;
  readonly noActionText = Translation.trigger_config_no_action;
  readonly saveText = Translation.eq_control_overlay_save;
  readonly saveClasses = [
    ButtonCssClass.CONTAINER_FULLWIDTH,
    ButtonCssClass.CONTAINER_LARGE,
    ButtonCssClass.FONT_LARGE,
    ButtonCssClass.COLOR_DARK_GRAY,
  ];
  readonly helpGlyph = IconFont.BUTTON_QUESTION;
  readonly arrowGlyph = IconFont.ARROW_RIGHT;
  readonly ancGlyph = IconFont.ANC;
  readonly eqGlyph = IconFont.EQUALIZE;
  readonly enter = LocationTransition.ENTER;
  readonly exit = LocationTransition.EXIT;
  readonly noiseControl = TriggerSettingType.NOISECONTROL;
  readonly preset = TriggerSettingType.PRESET;

  /**
   * Last record received from the service, replaced as a whole by the subscription in ngOnInit. To
   * change it, go through updateUnsavedTrigger; a direct write would be lost with the next
   * emission.
   */
  unsavedTrigger: UnsavedTrigger = {};
  /**
   * Baseline for canSave and for the duplicate name check. It stays {} for a new zone and is not
   * moved forward after saving.
   */
  initialTrigger: UnsavedTrigger = {};
  /**
   * Text handed to the name tile, replaced only when a stored zone is loaded. What the user types
   * goes to unsavedTrigger.triggerName, not here.
   */
  triggerName = Translation.trigger_config_name;
  /**
   * Names of the stored zones as they were when the page opened, including the name of the zone
   * being edited.
   */
  triggersNames: string[] = [];
  readonly isSaveEnabled$ = new BehaviorSubject<boolean>(false);
  /**
   * Lets the page's own back navigation after a save pass onNavigateBack without a question.
   */
  isTriggerSaved = false;
  /** true while Save stores the zone and asks for the permissions it needs */
  private isSaving = false;
  /**
   * Id given to a new zone at its first save attempt; undefined until then and unused when the
   * record brings its own id.
   */
  private newZoneId: number | undefined;
  /**
   * Holds the map back until load has run, so that with a store that answers at once the map is
   * created with the loaded zone and not with an empty record.
   */
  initComplete = false;
  isMapMoving = false;
  /**
   * These four hold undefined when there is no action, which makes the template fall back to the
   * "no action" text.
   */
  onEnterNoiseControl: string | undefined;
  onEnterPreset: string | undefined;
  onExitNoiseControl: string | undefined;
  onExitPreset: string | undefined;

  /**
   * The order matters: the leftover record is dropped before load writes the chosen zone, and load
   * runs before the record is observed, so initialTrigger is set when canSave first compares.
   */
  ngOnInit(): void {
    // Read once on purpose. If a first save stores the zone but enabling it fails, its name is not
    // added to this list, so a second attempt is not refused as a duplicate of itself.
    this.triggers
      .getAllTriggers$()
      .pipe(take(1))
      .subscribe(all => (this.triggersNames = all.map(t => t.triggerName)));
    // Otherwise fields left from an earlier edit would be merged into the zone opened now.
    this.triggers.deleteUnsavedTrigger();
    this.route.queryParams.pipe(take(1)).subscribe(params => this.load(params['triggerId']));
    this.triggers
      .getUnsavedTrigger$()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(record => {
        // After deleteUnsavedTrigger the record may be absent; {} makes canSave return false and
        // clears the four action texts.
        this.unsavedTrigger = record ?? {};
        this.isSaveEnabled$.next(canSave(this.unsavedTrigger, this.initialTrigger));
        const title = (value: string | undefined) =>
          this.triggers.getNoiseControlTitle(value as NoiseControl | undefined);
        this.onEnterNoiseControl = title(this.unsavedTrigger.onEnter?.noiseControl);
        // Turns an empty preset name into undefined, because the template's ?? would otherwise
        // show the empty text instead of "no action".
        this.onEnterPreset = this.unsavedTrigger.onEnter?.preset || undefined;
        this.onExitNoiseControl = title(this.unsavedTrigger.onExit?.noiseControl);
        this.onExitPreset = this.unsavedTrigger.onExit?.preset || undefined;
        // The template reads plain fields, which OnPush does not watch, so a change coming from
        // the store has to mark the view.
        this.changes.markForCheck();
      });
    // Marker changes flow into the record here, so moving the pin or changing its radius also
    // updates the Save state. Empty markers are skipped: a map without a pin must not overwrite
    // the location of the record.
    this.map
      .getCurrentMarker()
      .pipe(
        filter(m => !!m),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(marker =>
        this.triggers.updateUnsavedTrigger({
          location: { lat: marker!.loc.lat, lng: marker!.loc.lng, name: marker!.name, radius: marker!.radius },
        }),
      );
  }

  /**
   * Accepts digits only: "7" loads zone 7, while "7a", "-1" or a repeated parameter, which arrives
   * as an array, opens a new zone.
   */
  private load(idText: unknown): void {
    const id = typeof idText === 'string' && /^\d+$/.test(idText) ? Number.parseInt(idText, 10) : undefined;
    if (id !== undefined) {
      this.triggers
        .getTrigger$(id)
        .pipe(take(1))
        .subscribe(trigger => {
          // An id without a zone leaves the name and the baseline at their defaults, so the page
          // behaves as for a new zone.
          if (!trigger) return;
          this.triggerName = trigger.triggerName;
          // Set before the update below, whose emission may run canSave; with the old baseline {}
          // an untouched zone would count as changed.
          this.initialTrigger = trigger;
          this.triggers.updateUnsavedTrigger(trigger);
        });
    }
    this.initComplete = true;
  }

  editName(text: string): void {
    // Cuts first and trims second, so leading blanks use up part of the allowed length and a blank
    // left at the cut is removed. An empty result is kept here and replaced by the place name on
    // saving.
    this.triggers.updateUnsavedTrigger({ triggerName: text.slice(0, TRIGGER_NAME_MAX_LENGTH).trim() });
  }

  tapSetting(direction: LocationTransition, feature: TriggerSettingType): void {
    // Nothing is returned from this navigation. A choice made there shows up here only through the
    // unsaved record.
    void this.navigation.navigateByUrl(`${RoutePath.TRIGGERS}/${RoutePath.TRIGGER_SETTING}`, {
      queryParams: { feature, direction },
    });
  }

  onMapPan(moving: boolean): void {
    // While the map is being moved the page gets the locked class, which stops it from scrolling
    // under the same gesture.
    this.isMapMoving = moving;
    this.changes.markForCheck();
  }

  openTutorial(): void {
    const context = this.modals.createModalContext(this.viewContainer, '', '');
    this.modals
      .createModal(TriggerTutorialComponent, context, this.environmentInjector)
      .catch(error => this.tracer.log('Could not open soundzone tutorial due to error: ' + errorMessage(error)));
  }

  /** Ends text editing on every tap outside a text field. */
  hideKeyboard(event: Event): void {
    const target = event.target as HTMLElement | null;
    if (target?.closest('input, textarea')) return;
    const active = document.activeElement;
    // Only text fields lose focus, so a focused button or the slider of another input-free element
    // is left alone.
    if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
  }

  async tapSave(): Promise<void> {
    const record = this.unsavedTrigger;
    // An empty name falls back to the place name, and to an empty text if the lookup gave none.
    // The duplicate check below therefore also covers a place name already in use.
    const name = record.triggerName ? record.triggerName : (record.location?.name ?? '');
    // Checked before the Save state, so a duplicate name is reported even while the button is
    // inactive. A stored zone may keep its own name, which is in the list too. The comparison is
    // exact: "home" does not clash with "Home".
    if (name !== this.initialTrigger.triggerName && this.triggersNames.includes(name)) {
      this.modals.alertDialog(
        Translation.trigger_duplicate_name_message,
        Translation.app_ok,
        Translation.trigger_duplicate_name_title,
      );
      return;
    }
    if (!this.isSaveEnabled$.value || this.isSaving) return;
    // a tap while the first save still asks for permissions would store the zone a second time
    this.isSaving = true;
    // The flag is cleared on failure as well, so the user can try again after enabling was
    // rejected.
    try {
      await this.store(record, name);
    } finally {
      this.isSaving = false;
    }
  }

  private async store(record: UnsavedTrigger, name: string): Promise<void> {
    // a new zone keeps the id of its first save, should a later Save come after a failed one
    const id = record.id ?? (this.newZoneId ??= Date.now());
    // The marker on the map takes precedence over the record. Without one the record's location is
    // used, which exists because tapSave has passed the canSave check.
    const marker = this.map.currentMarker;
    const location = marker
      ? { lat: marker.loc.lat, lng: marker.loc.lng, name: marker.name, radius: marker.radius }
      : record.location!;
    // The zone goes in switched off and is turned on only by enableTrigger. If that rejects, the
    // zone remains stored but off, and the steps below do not run, so the page stays open.
    const zone: Trigger = { ...record, triggerName: name, isEnabled: false, id, location };
    this.triggers.upsertTrigger(zone);
    await this.triggers.enableTrigger(id);
    this.triggers.logTrigger(AnalyticsEventName.SOUNDZONE_SAVE, zone);
    // Must precede back(): the record still differs from initialTrigger, so onNavigateBack would
    // otherwise ask whether to discard what was just stored.
    this.isTriggerSaved = true;
    this.navigation.back();
  }

  onNavigateBack(intent: BackNavigationIntent): void {
    // Only changes that could be saved are worth a question. A new zone with a pin but no action
    // is left without one.
    if (!this.isSaveEnabled$.value || this.isTriggerSaved) return;
    // The veto has to be given at once, since the answer to the dialog arrives after the
    // navigation has moved on.
    intent.cancel();
    this.modals
      .confirmationDialog(
        Translation.trigger_stop_edit_title,
        Translation.trigger_stop_edit_message,
        Translation.app_ok,
        Translation.app_cancel,
      )
      .subscribe(discard => {
        // Logged for both answers; a dismissed dialog gives undefined and counts as "false".
        this.analytics.logEvent({
          key: AnalyticsEventName.SOUNDZONE_CANCEL,
          parameters: [{ key: AnalyticsParameterKey.SOUNDZONE_DISCARDED, value: discard ? 'true' : 'false' }],
        });
        if (!discard) return;
        // Emptying the record first turns the Save state to false, so the back() below is not
        // stopped by this same handler again.
        this.triggers.deleteUnsavedTrigger();
        this.navigation.back();
      });
  }
}
