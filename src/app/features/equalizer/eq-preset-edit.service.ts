import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { EqPreset, ProductFeatureType } from '../../foundation';
import { EQ_PRESET_FEATURE_CHANGE } from './eq-preset-feature-change';

/**
 * The editing state shared by the equalizer and sound-check screens: the edit mode (the sound check hands
 * its result to the equalizer screen in edit mode), the user's confirmed deletions and restore requests
 * relayed from the preset list to the screen that applies them, and the choice of a preset from the list.
 */
@Injectable({ providedIn: 'root' })
export class EqPresetEditService {
  private readonly productService = inject(EQ_PRESET_FEATURE_CHANGE);
  private readonly editMode = new BehaviorSubject<boolean>(false);
  // events without replay: a deletion or restore nobody listens to is lost, as the screens expect
  private readonly presetDelete$ = new Subject<EqPreset>();
  private readonly presetReset$ = new Subject<void>();
  private readonly presetChanged = new Subject<void>();
  /** Emits after a preset was chosen from the list, once the record carries the new flags. */
  readonly presetChanged$: Observable<void> = this.presetChanged.asObservable();

  /** The edit mode: its current value at once, then every call of enable or disable, repeats included. */
  getEditMode(): Observable<boolean> {
    return this.editMode.asObservable();
  }

  enableEditMode(): void {
    this.editMode.next(true);
  }

  disableEditMode(): void {
    this.editMode.next(false);
  }

  deletePreset(preset: EqPreset): void {
    this.presetDelete$.next(preset);
  }

  onPresetDelete(): Observable<EqPreset> {
    return this.presetDelete$.asObservable();
  }

  resetPresets(): void {
    this.presetReset$.next();
  }

  onResetPresets(): Observable<void> {
    return this.presetReset$.asObservable();
  }

  /**
   * Applies the choice of a preset: every preset of the record is sent to the device with `isSelected`
   * set by name (so two entries of that name are both flagged, and an unknown name clears every flag),
   * then `presetChanged$` emits. Without a preset nothing happens.
   */
  selectPreset(record: { readonly presets: readonly EqPreset[] }, preset: EqPreset | null | undefined): void {
    if (!preset) return;
    const presets = record.presets.map(p => ({ ...p, isSelected: p.name === preset.name }));
    this.productService.productFeatureChange(ProductFeatureType.EQUALIZER, { presets }, true);
    this.presetChanged.next();
  }
}
