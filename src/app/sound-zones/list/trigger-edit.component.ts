/*
 * Offers the two actions for the zone that the list passes in as `trigger`, inside a bottom sheet
 * whose visibility is driven through `BottomSheetService`. Customize waits for the sheet's
 * animation and then navigates to the editor, while Delete goes through `TriggerService` and hides
 * the sheet itself.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { AnalyticsEventName, AnalyticsService, BottomSheetService, RoutePath, type Trigger } from '../../foundation';
import { NavigationService } from '../../foundation/navigation';
import { Translation } from '../../i18n';
import { BottomSheetComponent, IconFont, glyphLabel } from '../../ui-kit';
import { TriggerService } from '../trigger.service';

/** The sheet of one zone: customize it in the editor, or delete it. */
@Component({
  selector: 'vq-trigger-edit',
  imports: [BottomSheetComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<bottom-sheet [label]="headerText">
      <div class="header">
        <h2 class="text-tile-primary">{{ headerText }}</h2>
        <button type="button" class="close icon-font" [attr.aria-label]="closeLabel" (click)="close()">{{ crossGlyph }}</button>
      </div>
      <button type="button" class="line" (click)="onCustomize()">{{ customizeText }}</button>
      <button type="button" class="line delete" (click)="onDelete()">{{ deleteText }}</button>
    </bottom-sheet>`,
  styles: `
    .header { display: flex; align-items: center; justify-content: space-between; padding: 0 16px; }
    .close { background: none; border: 0; font-size: 20px; color: inherit; cursor: pointer; padding: 8px; }
    .line { display: block; width: 100%; text-align: left; background: none; border: 0; font: inherit; color: inherit;
      padding: 16px; cursor: pointer; }
    .delete { color: #d0021b; }
  `,
})
export class TriggerEditComponent {
  /**
   * Undefined until the list has selected a zone, so both actions must cope with a missing value.
   */
  @Input() trigger: Trigger | undefined;

  private readonly triggers = inject(TriggerService);
  private readonly sheet = inject(BottomSheetService);
  private readonly analytics = inject(AnalyticsService);
  private readonly navigation = inject(NavigationService);

  readonly headerText = Translation.trigger_edit_header;
  readonly customizeText = Translation.trigger_edit_customize;
  readonly deleteText = Translation.trigger_edit_delete;
  readonly crossGlyph = IconFont.CROSS;
  readonly closeLabel = glyphLabel(IconFont.CROSS);

  close(): void {
    this.sheet.hideBottomSheet();
  }

  async onCustomize(): Promise<void> {
    // Read before the wait, because the input may hold another zone by the time the animation has
    // finished.
    const id = this.trigger?.id;
    this.analytics.logEvent({ key: AnalyticsEventName.SOUNDZONE_CUSTOMIZE });
    await this.sheet.waitForAnimationToComplete();
    // The tap is logged even without a zone, but navigation stops here: the same URL without a
    // `triggerId` is what the list uses to create a new zone.
    if (id === undefined) return;
    // The id is passed as text, so zone 2 is sent as `triggerId` '2'.
    await this.navigation.navigateByUrl(`${RoutePath.TRIGGERS}/${RoutePath.TRIGGER_CONFIGURATION}`, {
      queryParams: { triggerId: String(id) },
    });
  }

  onDelete(): void {
    // With no zone set, the deletion is skipped, yet the event is still logged and the sheet still
    // closes.
    if (this.trigger) this.triggers.deleteTrigger(this.trigger.id);
    this.analytics.logEvent({ key: AnalyticsEventName.SOUNDZONE_DELETE });
    this.sheet.hideBottomSheet();
  }
}
