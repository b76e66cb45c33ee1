/*
 * The auto power off page lists the timers of one feature record and marks the one selected. The
 * subscription stores each record in the inherited productFeatureData and picks the selected
 * setting from it; the template draws nothing before that. A tap goes to the inherited
 * selectListItem, which gets the feature type and the names of the fields to work on.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ProductFeatureType } from '../../foundation';
import type { AutoPowerOffFeatureData, AutoPowerOffSetting } from '../../products';
import { AppBarComponent, GenericSelectableListComponent, IconFont } from '../../ui-kit';
import { AbstractProductFeaturePageComponent } from '../feature-page';

/** After how long an idle headset switches itself off. Blank until the record arrives. */
@Component({
  selector: 'vq-auto-power-off',
  imports: [AppBarComponent, GenericSelectableListComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (productFeatureData) {
      <div class="page generic-background" data-testid="auto-power-off">
        <vq-app-bar [title]="'tj80_auto_power' | translate" [showRightIcon]="false" />
        <div class="content">
          <vq-generic-selectable-list [items]="settingItems" key="time" value="label" [iconType]="checkGlyph"
            [selected]="selectedAutoPowerOffSetting?.time" (selectListItem)="selectListItem($event, autoPowerOff, 'settings', 'time')" />
          <p class="help">{{ 'device_auto_power_off_help' | translate }}</p>
        </div>
      </div>
    }`,
  styles: `
    :host { display: block; height: 100%; }
    .page { display: flex; flex-direction: column; height: 100%; }
    .content { flex: 1 1 auto; overflow-y: auto; padding: 8px 15px 20px; }
    .help { margin: 16px 10px 0; text-align: center; overflow-wrap: anywhere; color: var(--vq-secondary-text); }
  `,
})
export class AutoPowerOffComponent
  extends AbstractProductFeaturePageComponent<AutoPowerOffFeatureData>
  implements OnInit
{
  /**
   * The record is kept in plain fields rather than signals, so this OnPush component has to be
   * marked for redrawing by hand.
   */
  private readonly changes = inject(ChangeDetectorRef);
  readonly autoPowerOff = ProductFeatureType.AUTO_POWER_OFF;
  readonly checkGlyph = IconFont.CHECK;
  /**
   * Undefined when the record marks no timer; the list then shows no check mark.
   */
  selectedAutoPowerOffSetting: AutoPowerOffSetting | undefined;

  /**
   * The list component takes rows of any shape and reads them by the field names "time" and
   * "label", hence the cast. A record without settings gives an empty list.
   */
  get settingItems(): readonly Record<string, unknown>[] {
    return (this.productFeatureData?.settings ?? []) as unknown as Record<string, unknown>[];
  }

  ngOnInit(): void {
    this.subs$.add(
      this.productService.getProductFeatureByType(ProductFeatureType.AUTO_POWER_OFF).subscribe(record => {
        // The stream is typed for records in general; asking for AUTO_POWER_OFF is what justifies
        // this cast.
        const timers = record as AutoPowerOffFeatureData;
        this.productFeatureData = timers;
        // The first setting marked selected wins. With 900 marked, its time 900 goes to the list,
        // which checks the row with that key.
        this.selectedAutoPowerOffSetting = timers.settings?.find(s => s.isSelected);
        // Without this mark a record that arrives outside an event of this page would be stored
        // but not drawn.
        this.changes.markForCheck();
      }),
    );
  }
}
