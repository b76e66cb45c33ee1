/*
 * Keeps the equalizer screen in step with the product's equalizer record. Each record passes
 * through onRecord, which works out the current preset, the slider bands and the lock. User edits
 * are held as pending state, mainly changedBands and the changed name, until save turns them into
 * a new preset, a rename or new values for the selected preset. Changes leave through send, and
 * the record that follows refreshes the same fields. The order in save matters, because each step
 * that succeeds clears the pending state that the later steps test.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Subscription, take } from 'rxjs';
import { ProductFeatureType, type EqPreset } from '../../foundation';
import { BounceScrollView } from '../../foundation/view-elements';
import { ModalService } from '../../foundation/modal';
import { NavigationService } from '../../foundation/navigation';
import { RoutePath } from '../../foundation/routing';
import { SettingsService } from '../../foundation/settings';
import { Translation } from '../../i18n';
import { ProductService, type EqBand, type EqSetting, type EqualizerFeatureData } from '../../products';
import {
  ButtonCssClass,
  CommonButtonComponent,
  EqSliderComponent,
  EqualizerPanEventService,
  EqualizerPanEventType,
  IconFont,
  glyphLabel,
} from '../../ui-kit';
import { SoundcheckService } from '../soundcheck';
import { EqPresetEditService } from './eq-preset-edit.service';
import { EqPresetSettingComponent } from './eq-preset-setting.component';
import { EqPresetsService } from './eq-presets.service';
import { EqualizerOverlayComponent } from './equalizer-overlay.component';
import { GenericTextfieldTileComponent } from './generic-textfield-tile.component';
import { workingRecord } from './working-record';

/** Pending bands that all lie strictly inside ±0.75 dB are stored as flat. */
export const SNAP_TO_ZERO_THRESHOLD = 0.75;

/**
 * The three-band equalizer of the connected headset: the current preset's name, the band sliders, the
 * sound modes and Save. Every committed slider move goes to the device at once; Save stores a new user
 * preset, renames the current one or fine-tunes its values. After a sound check the screen is in
 * sound-check mode, where Save stores the check's result as a preset.
 */
@Component({
  selector: 'vq-equalizer',
  imports: [
    BounceScrollView,
    CommonButtonComponent,
    EqSliderComponent,
    EqPresetSettingComponent,
    EqualizerOverlayComponent,
    GenericTextfieldTileComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './equalizer.component.html',
  styleUrl: './equalizer.component.css',
})
export class EqualizerComponent implements OnInit, OnDestroy {
  private readonly productService = inject(ProductService);
  private readonly presetsService = inject(EqPresetsService);
  private readonly editService = inject(EqPresetEditService);
  private readonly soundcheckService = inject(SoundcheckService);
  private readonly settings = inject(SettingsService);
  private readonly navigation = inject(NavigationService);
  private readonly modal = inject(ModalService);
  private readonly panEvents = inject(EqualizerPanEventService);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly subscriptions = new Subscription();
  /**
   * Kept apart from the other subscriptions because each display of the page replaces it.
   */
  private soundcheckState: Subscription | undefined;
  /**
   * True from opening the notice until it is answered, so a product emitted in between does not
   * open a second dialog.
   */
  private noticeOpen = false;

  readonly snapToZeroThreshold = SNAP_TO_ZERO_THRESHOLD;
  readonly backGlyph = IconFont.ARROW_LEFT;
  readonly backLabel = glyphLabel(IconFont.ARROW_LEFT);
  readonly downGlyph = IconFont.ARROW_DOWN;
  readonly editGlyph = IconFont.EDIT;
  readonly padlockGlyph = IconFont.PADLOCK;
  readonly saveClasses = [
    ButtonCssClass.CONTAINER_FULLWIDTH,
    ButtonCssClass.CONTAINER_LARGE,
    ButtonCssClass.FONT_LARGE,
  ];
  readonly headerTitle = Translation.app_eq_presets;
  readonly soundModesTitle = Translation.app_eq_sound_modes;

  /** The last record, with the presets flagged deleted left out (the working list). */
  currentEqualizerFeature: EqualizerFeatureData | undefined;
  /** The preset shown as current. */
  selectedPreset: EqPreset | undefined;
  /** The first setting that is on and locks the EQ. */
  eqLockMode: EqSetting | undefined;
  /**
   * Set by the edit service and also directly by a band move or a tap on the name.
   */
  editMode = false;
  editPresetName = false;
  /**
   * Undefined means that no name is being edited, while a blank text is a real entry that save
   * refuses.
   */
  changedPresetName: string | undefined;
  /**
   * Says whether the typed text differs from the selected preset's name. closeEditMode does not
   * reset it; onPresetChanged does, and so does typing the preset's own name again.
   */
  hasPresetNameChanged = false;
  /** The full band list after the latest committed slider change not yet saved: a band change is pending. */
  changedBands: EqBand[] | undefined;
  /** The slider's full band list at its latest committed change. */
  bandValues: EqBand[] = [];
  soundcheckMode = false;
  buttonLabel = '';
  /**
   * The bands the sliders show: a new list only when a label or value changed, so that a record published
   * again with the same bands does not rebuild the sliders under the user's finger.
   */
  sliderBands: EqBand[] = [];
  isScrollEnabled = true;

  get locked(): boolean {
    return !!this.eqLockMode;
  }

  /** The sound modes show only for a record that has some. */
  get hasSettings(): boolean {
    return (this.currentEqualizerFeature?.settings ?? []).length > 0;
  }

  /**
   * Without a selected preset the row shows even outside edit mode, so bands that match nothing
   * can be saved. A lock hides it in either case.
   */
  get showSaveRow(): boolean {
    return !this.locked && (this.editMode || !this.selectedPreset);
  }

  get primaryText(): string {
    if (this.selectedPreset) return this.selectedPreset.name;
    return this.soundcheckMode ? Translation.soundcheck_preset_title : Translation.app_eq_custom_preset;
  }

  get lockText(): string {
    return Translation.equalizer_podcast_mode_info(this.eqLockMode?.label ?? '');
  }

  /**
   * Tests for undefined and not for length, as closeEditMode and onPresetChanged mark "nothing
   * pending" by setting undefined.
   */
  private get hasPendingBands(): boolean {
    return this.changedBands !== undefined;
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.productService.getProductFeatureByType(ProductFeatureType.EQUALIZER).subscribe(record => {
        this.onRecord(record as EqualizerFeatureData);
        this.cdr.markForCheck();
      }),
    );
    this.subscriptions.add(
      this.editService.getEditMode().subscribe(on => {
        this.editMode = on;
        if (on) this.cdr.markForCheck();
      }),
    );
    this.subscriptions.add(this.editService.onResetPresets().subscribe(() => this.restorePresets()));
    this.subscriptions.add(
      this.panEvents.onEqualizerPanEvent().subscribe(event => {
        // Scrolling stops while a slider is being dragged; each event other than the start of a
        // pan allows it again.
        this.isScrollEnabled = event !== EqualizerPanEventType.PAN_START;
        this.cdr.markForCheck();
      }),
    );
    this.editPresetName = false;
    // Comes after the record subscription, so if a record has arrived by now the name starts as
    // that of the preset shown.
    this.changedPresetName = this.selectedPreset?.name;
    this.subscriptions.add(this.editService.presetChanged$.subscribe(() => this.onPresetChanged()));
    this.subscriptions.add(this.productService.getProduct().subscribe(product => this.checkPresetNotice(product?.id)));
  }

  /** Each display of the page, the first and every return from the presets page. */
  onPageLoaded(): void {
    // Drops the subscription of the previous display; otherwise each return to the page would add
    // one more handler for the same state.
    this.soundcheckState?.unsubscribe();
    this.soundcheckState = this.soundcheckService.getSoundcheckActiveState().subscribe(on => {
      this.soundcheckMode = on;
      // Ends edit mode but leaves changedBands alone, so a band move made before visiting the
      // presets page is still pending on return.
      if (!on) this.editService.disableEditMode();
      this.updateButtonLabel();
      this.cdr.markForCheck();
    });
  }

  ngOnDestroy(): void {
    // closeEditMode would be wrong here: it clears changedBands, which the last line of this
    // method still has to test.
    this.editService.disableEditMode();
    this.subscriptions.unsubscribe();
    this.soundcheckState?.unsubscribe();
    this.soundcheckService.disableSoundcheck();
    // The moved bands were already sent, so the flagged preset may no longer describe them. The
    // subscriptions are closed first, so the record that follows is not handled by this screen.
    if (this.hasPendingBands) this.resetSelectedPreset();
  }

  // ---- the record ----------------------------------------------------------------------------------------

  private onRecord(record: EqualizerFeatureData): void {
    const working = workingRecord(record);
    this.selectedPreset = working.presets.find(p => p.isSelected);
    // With a change pending, the flag decides; otherwise the values do. If Rock (0, 3, 0) is
    // flagged and Mid moves to 4, Rock stays selected and can be fine-tuned, though its values no
    // longer match.
    if (!this.hasPendingBands) {
      // Taken by position, not by label, so the order of the record's bands matters.
      const [x, y, z] = (record.bands ?? []).map(b => b.value);
      this.selectedPreset = this.presetsService.matchPreset(record, { x, y, z });
    }
    this.currentEqualizerFeature = working;
    if (!sameBands(this.sliderBands, record.bands ?? [])) this.sliderBands = record.bands ?? [];
    // A setting has to be both on and marked as locking; with several such settings the first
    // gives the lock its label.
    this.eqLockMode = (record.settings ?? []).find(s => s.on && s.locksEQ);
    this.updateButtonLabel();
  }

  // ---- sliders -------------------------------------------------------------------------------------------

  onBandUpdate(band: EqBand): void {
    const record = this.currentEqualizerFeature;
    if (!record) return;
    this.editMode = true;
    // Starts from the last record, so moves add up once each sent change has come back: after Bass
    // 2 and then Mid 4 on (0, 3, 0) the list is (2, 4, 0). It is assigned before sending so that
    // onRecord already sees the change as pending.
    this.changedBands = record.bands.map(b => (b.label === band.label ? { label: band.label, value: band.value } : b));
    this.send({ bands: this.changedBands });
  }

  onBandsUpdate(bands: EqBand[]): void {
    // Nothing is sent here, as onBandUpdate has done that. save checks this list for content and
    // createPreset takes its values from it.
    this.bandValues = bands;
  }

  // ---- header and name tile ------------------------------------------------------------------------------

  openPresets(): void {
    if (this.locked) return;
    void this.navigation.navigateByUrl(`${RoutePath.EQUALIZER}/${RoutePath.EQUALIZER_PRESETS}`);
  }

  startNameEditing(): void {
    if (this.locked) return;
    this.editMode = true;
    this.editPresetName = true;
  }

  onNameChange(text: string): void {
    // Typing the selected preset's own name again undoes the change. With no selected preset, each
    // text counts as changed, even an empty one.
    this.hasPresetNameChanged = text !== this.selectedPreset?.name;
    this.changedPresetName = this.hasPresetNameChanged ? text : this.selectedPreset?.name;
    this.updateButtonLabel();
  }

  private updateButtonLabel(): void {
    // The same condition decides in save whether a preset is created, so the two have to change
    // together or the button would promise something else than it does.
    const asNew = !this.selectedPreset || (this.hasPresetNameChanged && this.hasPendingBands);
    this.buttonLabel = asNew ? Translation.eq_control_overlay_save_as_new : Translation.eq_control_overlay_save;
  }

  // ---- Save ----------------------------------------------------------------------------------------------

  save(): void {
    // An undefined name passes, since it means that nothing was typed. This runs before anything
    // is stored, and edit mode stays on.
    if (this.changedPresetName !== undefined && this.changedPresetName.trim() === '') {
      this.alert(Translation.eq_control_dialog_validation_empty_title);
      return;
    }
    // With no pending bands and no new name there is nothing to store. Sound-check mode goes on
    // regardless, because the check's result is itself worth saving.
    if (!((this.bandValues.length > 0 && this.hasPendingBands) || this.hasPresetNameChanged || this.soundcheckMode)) {
      this.closeEditMode();
      return;
    }
    let created = false;
    // createPreset closes edit mode whether it stores the preset or refuses the name. That clears
    // the name and the bands, so the rename and fine-tune steps below are skipped.
    if (!this.selectedPreset || (this.hasPresetNameChanged && this.hasPendingBands)) {
      created = true;
      this.createPreset();
    }
    if (this.changedPresetName && this.changedPresetName !== this.selectedPreset?.name && !this.hasPendingBands) {
      this.renamePreset();
    }
    // The second test is needed because changedPresetName is undefined after an earlier save. It
    // then differs from the selected name although nobody typed anything, and the bands must still
    // go into the preset.
    if (this.hasPendingBands && !(this.changedPresetName !== this.selectedPreset?.name && this.hasPresetNameChanged)) {
      this.fineTunePreset();
    }
    // Set even when the name is refused as a duplicate, for then a preset of that name is already
    // there.
    if (this.soundcheckMode) this.settings.soundcheckCreated = true;
    // Covers a check whose bands already match a preset: one is selected, so no step above has
    // created anything. In the other cases the closing call also ends edit mode after a refused
    // rename.
    if (this.soundcheckMode && !created && !this.hasPresetNameChanged && !this.hasPendingBands) this.createPreset();
    else this.closeEditMode();
    this.cdr.markForCheck();
  }

  private createPreset(): void {
    const record = this.currentEqualizerFeature;
    if (!record) return;
    const name = this.changedPresetName
      ? this.changedPresetName
      : this.soundcheckMode
        ? Translation.soundcheck_preset_title
        : Translation.app_eq_custom_preset;
    // Without a slider move, as when a sound check is saved directly, bandValues is empty and the
    // record's bands are stored.
    const source = this.bandValues.length > 0 ? this.bandValues : record.bands;
    const values = source.map(b => b.value);
    // The comparison is exact, so "rock" and "Rock" are two different names.
    if (record.presets.some(p => p.name === name)) {
      this.alert(Translation.eq_presets_duplicate_message);
    } else {
      const preset: EqPreset = { name, values, type: 'user', isSelected: true } as EqPreset;
      // only the new preset carries the selection flag, so that the screen shows it as current
      const presets = [...record.presets.map(p => (p.isSelected ? { ...p, isSelected: false } : p)), preset];
      this.send({ presets });
      this.selectedPreset = preset;
      this.alert(Translation.app_eq_new_preset_created_desc(name), Translation.app_eq_new_preset_created);
    }
    // Runs after a refused name too: the pending change is dropped, but the moved bands have
    // already been sent and are not taken back.
    this.closeEditMode();
  }

  private renamePreset(): void {
    const record = this.currentEqualizerFeature;
    // Held in a local because sending may bring a new record, and with it another selectedPreset,
    // before this method ends.
    const selected = this.selectedPreset;
    const name = this.changedPresetName;
    if (!record || !selected || !name) return;
    if (record.presets.some(p => p.name === name)) {
      this.alert(Translation.eq_presets_duplicate_message);
      return;
    }
    this.alert(Translation.app_eq_preset_rename(selected.name, name));
    // The entry is found by its old name and keeps its values, type and flag.
    const presets = record.presets.map(p => (p.name === selected.name ? { ...p, name } : p));
    this.send({ presets });
    this.closeEditMode();
  }

  /** Overwrites the selected preset's values with the pending bands; bands close to flat become flat. */
  private fineTunePreset(): void {
    const record = this.currentEqualizerFeature;
    const selected = this.selectedPreset;
    if (!record || !selected || !this.changedBands) return;
    let bands = this.changedBands;
    // One band outside the range keeps them all: (0.5, 0, 2) is stored unchanged, while (0.5,
    // -0.3, 0) becomes (0, 0, 0).
    if (bands.every(b => b.value > -SNAP_TO_ZERO_THRESHOLD && b.value < SNAP_TO_ZERO_THRESHOLD)) {
      bands = bands.map(b => ({ label: b.label, value: 0 }));
      this.bandValues = this.bandValues.map(b => ({ label: b.label, value: 0 }));
    }
    const values = bands.map(b => b.value);
    const presets = record.presets.map(p => (p.name === selected.name ? { ...p, values } : p));
    // Bands and presets go in one change. If the bands were left out after snapping, the device
    // would keep playing 0.5 while the preset says 0.
    this.send({ bands, presets });
    this.closeEditMode();
  }

  /**
   * Forgets the pending name and bands without undoing what was sent, and turns the service's edit
   * mode off along with the local one.
   */
  closeEditMode(): void {
    this.changedPresetName = undefined;
    this.changedBands = undefined;
    this.editPresetName = false;
    this.editMode = false;
    this.editService.disableEditMode();
  }

  // ---- presets page, restore, notice ---------------------------------------------------------------------

  private onPresetChanged(): void {
    // A preset change makes pending edits obsolete. The flags are cleared before the label is
    // worked out, since it depends on them.
    this.changedPresetName = this.selectedPreset?.name;
    this.hasPresetNameChanged = false;
    this.changedBands = undefined;
    this.editPresetName = false;
    this.editMode = false;
    this.editService.disableEditMode();
    this.updateButtonLabel();
    this.cdr.markForCheck();
  }

  private restorePresets(): void {
    const record = this.currentEqualizerFeature;
    if (!record) return;
    // Presets in the current list that are not of type "user" give way to the originals, so
    // renamed or fine-tuned built-in ones return to their first state.
    const presets = [...(record.originalPresets ?? []), ...record.presets.filter(p => p.type === 'user')];
    this.send({ presets });
  }

  /** The notice that a migrated device's presets were deleted: once, for the first listed device opened. */
  private checkPresetNotice(id: string | undefined): void {
    if (!id || this.noticeOpen || !this.settings.showEqualizerPresetsHaveChangedNotification) return;
    if (!this.settings.migratedDeviceWithEqualizerPresetsIds.includes(id)) return;
    this.noticeOpen = true;
    // the dialog shows its cancel button first: "Close" first, "Create now" second
    this.modal
      .confirmationDialog(
        Translation.eq_update_title,
        Translation.eq_update_description,
        Translation.eq_update_option_create,
        Translation.eq_update_option_close,
      )
      .pipe(take(1))
      .subscribe(create => {
        this.noticeOpen = false;
        // Either answer clears the setting, so the notice does not come again for another listed
        // device.
        this.settings.showEqualizerPresetsHaveChangedNotification = false;
        // False marks the sound check as not started from the tile, which is the flag goBack
        // reads.
        if (create) this.soundcheckService.goToSoundcheck(false);
      });
  }

  // ---- back ----------------------------------------------------------------------------------------------

  goBack(): void {
    // Sound-check mode is tested first, so leaving it goes home whatever the tile flag says.
    if (this.soundcheckMode) {
      this.soundcheckService.disableSoundcheck();
      this.soundcheckMode = false;
      void this.navigation.navigateToProductHome(false);
    } else if (this.soundcheckService.getSoundcheckTriggerFromTile()) {
      this.navigation.back();
    } else {
      // Puts the flag back before leaving, so this detour applies to one back step and the next
      // one is ordinary.
      this.soundcheckService.setSoundcheckTriggerFromTile(true);
      void this.navigation.navigateToProductHome(false);
    }
  }

  // ---- helpers -------------------------------------------------------------------------------------------

  private resetSelectedPreset(): void {
    const presets = (this.currentEqualizerFeature?.presets ?? []).map(p => ({ ...p, isSelected: false }));
    this.send({ presets });
  }

  /**
   * The one way out for equalizer changes from this screen. A change names just the fields it
   * replaces, so sending presets alone leaves the bands as they are.
   */
  private send(change: { bands?: EqBand[]; presets?: EqPreset[] }): void {
    this.productService.productFeatureChange(ProductFeatureType.EQUALIZER, change, true);
  }

  private alert(message: string, title?: string): void {
    this.modal.alertDialog(message, Translation.eq_control_dialog_create_ok, title);
  }
}

/**
 * Compares exactly and in order, so 2.97 and 3 count as different here even though both may match
 * the same preset.
 */
function sameBands(a: readonly EqBand[], b: readonly EqBand[]): boolean {
  return a.length === b.length && a.every((band, i) => band.label === b[i].label && band.value === b[i].value);
}
