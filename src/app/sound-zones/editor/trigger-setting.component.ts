/*
 * Edits one setting of one direction of the unsaved zone. The route's feature and direction pick
 * the setting and the action; that action is copied into the component, and the switch position
 * and marked row are derived from it. The choices come from the product service: fixed noise
 * control modes, or the equalizer's current presets. Each user change passes through write, which
 * updates the local copy and hands the whole action to TriggerService, so the copy must be loaded
 * before the lists are opened.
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
import { take } from 'rxjs';
import {
  DeviceVariant,
  ModalService,
  ProductFeatureType,
  Tracer,
  type EqPreset,
  type TriggerAction,
} from '../../foundation';
import { Translation } from '../../i18n';
import { ProductService, getTitleForProductFeatureType } from '../../products';
import { AppBarComponent, GenericSelectableListComponent, GenericSwitchTileComponent, IconFont } from '../../ui-kit';
import { TriggerService } from '../trigger.service';
import { TriggerTutorialComponent } from '../trigger-tutorial.component';
import { LocationTransition, NoiseControl, TriggerSettingType } from '../trigger-values';
import { errorMessage } from '../../../platform/errors';

export const MISSING_SETTING_PARAMETERS = 'Missing route parameters for trigger settings page!';

/** One choice of the list. */
export interface SettingItem {
  id: string;
  value: string;
  description?: string;
  [key: string]: unknown;
}

/**
 * The part of the equalizer feature this page reads. Both fields are optional because the raw
 * value is cast, not checked; openPresets copes with either missing.
 */
interface EqualizerRecord {
  presets?: EqPreset[];
  selectedPresetName?: string;
}

/**
 * What a zone does on entering or on leaving for one setting, noise control or equalizer preset: a switch
 * turns the setting on or off for that direction, a list chooses its value. Every change goes straight
 * into the zone being edited; the editor stores it.
 */
@Component({
  selector: 'trigger-setting',
  imports: [TranslatePipe, AppBarComponent, GenericSwitchTileComponent, GenericSelectableListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<vq-app-bar [title]="title" [iconRight]="helpGlyph" (tapRight)="openTutorial()" />
    <div class="page" data-testid="trigger-setting">
      <vq-generic-switch-tile [primaryText]="switchText | translate" [selected]="settingEnabled" (switchAction)="onSwitchChange($event.value)" />
      <p class="description">{{ description | translate }}</p>
      @if (settingEnabled) {
        <vq-generic-selectable-list [items]="itemList" key="id" value="value" [selected]="selectedItem" iconType="check"
          (selectListItem)="isPreset ? onPresetSelect($event) : onNoiseControlSelect($event)" />
      }
    </div>`,
  styles: `
    :host { display: flex; flex-direction: column; height: 100%; }
    .page { flex: 1; overflow-y: auto; padding: 0 16px; }
    .description { text-align: center; margin: 12px 16px 16px; }
  `,
})
export class TriggerSettingComponent implements OnInit {
  private readonly triggers = inject(TriggerService);
  private readonly products = inject(ProductService);
  private readonly route = inject(ActivatedRoute);
  private readonly modals = inject(ModalService);
  private readonly viewContainer = inject(ViewContainerRef);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly tracer = new Tracer('TriggerSetting');

  readonly helpGlyph = IconFont.BUTTON_QUESTION;
  title = Translation.trigger_config_noise_control_title;
  switchText = Translation.trigger_config_noise_control;
  description = Translation.trigger_setting_noise_control_description;

  direction: string | undefined;
  isOnEnter = false;
  isPreset = false;
  /**
   * Local copy of the direction's action. write replaces it with a new object instead of changing
   * it, and the next write builds on the result.
   */
  action: TriggerAction = {};
  settingEnabled = false;
  itemList: SettingItem[] = [];
  /**
   * Kept when the switch goes off, so switching on again stores the same choice.
   */
  selectedItem: string | undefined;

  ngOnInit(): void {
    let params: Record<string, unknown> = {};
    // open runs straight after this subscription, which works because an activated route emits its
    // current query parameters on subscribing. A late value would leave params empty and make open
    // throw.
    this.route.queryParams.pipe(take(1)).subscribe(p => (params = p));
    this.open(params['feature'], params['direction']);
  }

  private open(feature: unknown, direction: unknown): void {
    // An empty string counts as missing too. The check stands before any assignment, so a bad
    // route leaves the fields at their defaults.
    if (!feature || !direction) throw new Error(MISSING_SETTING_PARAMETERS);
    this.direction = String(direction);
    this.isOnEnter = direction === LocationTransition.ENTER;
    this.isPreset = feature === TriggerSettingType.PRESET;
    // Must come before the lists are opened, since they read this.action for the switch and the
    // mark. A zone with nothing stored for the direction gives an empty action, and so a switch
    // that is off.
    this.triggers
      .getUnsavedTrigger$()
      .pipe(take(1))
      .subscribe(record => {
        this.action = { ...((this.isOnEnter ? record?.onEnter : record?.onExit) ?? {}) };
      });
    if (this.isPreset) this.openPresets();
    else this.openNoiseControls();
  }

  private openPresets(): void {
    this.title = Translation.app_eq;
    this.switchText = Translation.trigger_config_eq;
    this.description = Translation.trigger_setting_eq_description;
    // Stays subscribed until the page is destroyed, so a new equalizer state rebuilds the list.
    // The DestroyRef is passed explicitly because this runs from ngOnInit, outside an injection
    // context.
    this.products
      .getProductFeatureByType(ProductFeatureType.EQUALIZER)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(raw => {
        const record = (raw ?? {}) as EqualizerRecord;
        this.itemList = (record.presets ?? []).map(p => ({ id: p.name, value: p.name }));
        // The zone's own preset wins; otherwise the one in use on the headphones is preselected
        // while the switch stays off. With an empty action and Jazz in use, switching on stores
        // Jazz.
        this.selectedItem = this.action.preset || record.selectedPresetName;
        this.settingEnabled = !!this.action.preset;
        this.changes.markForCheck();
      });
  }

  private openNoiseControls(): void {
    // Taken once, as the three choices are fixed and the product only affects the wording of the
    // last description. Without a product the list stays empty.
    this.products
      .getProduct()
      .pipe(take(1))
      .subscribe(product => {
        if (!product) return;
        const mainType = product.deviceType?.mainType ?? DeviceVariant.UNKNOWN;
        const title = (value: NoiseControl) => this.triggers.getNoiseControlTitle(value) ?? '';
        this.itemList = [
          {
            id: NoiseControl.ANC,
            value: title(NoiseControl.ANC),
            description: Translation.trigger_setting_anc_description,
          },
          {
            id: NoiseControl.TH,
            value: title(NoiseControl.TH),
            description: Translation.trigger_setting_th_description,
          },
          {
            id: NoiseControl.NONE,
            value: title(NoiseControl.NONE),
            description: Translation.trigger_setting_off_description(
              getTitleForProductFeatureType(ProductFeatureType.TRANSPARENT_HEARING, mainType),
            ),
          },
        ];
      });
    // Set outside the product subscription, so switch and selection are right even if no product
    // arrives. ANC is the fallback that the first switching on stores.
    this.settingEnabled = !!this.action.noiseControl;
    this.selectedItem = this.action.noiseControl || NoiseControl.ANC;
  }

  onNoiseControlSelect(item: SettingItem): void {
    this.selectedItem = item.id;
    this.write({ noiseControl: item.id as NoiseControl });
  }

  onPresetSelect(item: SettingItem): void {
    this.selectedItem = item.id;
    this.write({ preset: item.value });
  }

  /** The switch also reports the positions the page gave it; only a change is the user's. */
  onSwitchChange(on: boolean): void {
    if (on !== this.settingEnabled) this.switchHandler(on);
  }

  /**
   * Off writes undefined, which write turns into a removed field; on writes the remembered
   * selection. TH, off, on therefore ends at TH again.
   */
  switchHandler(on: boolean): void {
    this.settingEnabled = on;
    const field = this.isPreset ? 'preset' : 'noiseControl';
    this.write({ [field]: on ? this.selectedItem : undefined });
    this.changes.markForCheck();
  }

  openTutorial(): void {
    const context = this.modals.createModalContext(this.viewContainer, '', '');
    this.modals
      .createModal(TriggerTutorialComponent, context, this.environmentInjector)
      .catch(error => this.tracer.log('Could not open soundzone tutorial due to error: ' + errorMessage(error)));
  }

  /** Replaces one field of this direction's action; the other field and the other direction stay. */
  private write(change: Partial<TriggerAction>): void {
    const action: TriggerAction = { ...this.action, ...change };
    // Drops fields set to undefined, so a switched-off setting is absent rather than present
    // without a value: preset Rock and noiseControl TH, changed by noiseControl undefined, leaves
    // only preset Rock.
    for (const key of Object.keys(action) as (keyof TriggerAction)[]) if (action[key] === undefined) delete action[key];
    this.action = action;
    if (this.direction === LocationTransition.ENTER) this.triggers.updateUnsavedTrigger({ onEnter: action });
    else if (this.direction === LocationTransition.EXIT) this.triggers.updateUnsavedTrigger({ onExit: action });
  }
}
