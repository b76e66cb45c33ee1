/*
 * Shows one switch for a consent that governs both analytics and crash reporting. The stored value
 * is read once at construction and bound to the switch; the switch's events come back to the
 * handler, which passes real changes to the analytics service.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AnalyticsService } from '../../foundation/analytics';
import { SettingsService } from '../../foundation/settings';
import { Translation, translatedOr } from '../../i18n';
import { AppBarComponent, GenericSwitchTileComponent, SwitchChangeEvent } from '../../ui-kit';

/** The consent of the welcome page, changeable later: one switch for usage data and crash reports. */
@Component({
  selector: 'vq-app-permissions',
  imports: [AppBarComponent, GenericSwitchTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="permissions-page">
      <vq-app-bar [title]="title" [showRightIcon]="false" />
      <p class="description">{{ description }}</p>
      <vq-generic-switch-tile [primaryText]="shareTitle" [secondaryText]="shareUserDataDescription"
        [selected]="optedInAnalyticsAndCrashReporting" (switchAction)="onShareUserDataChange($event)" />
    </div>
  `,
  styles: [
    `
    :host { display: block; height: 100%; }
    .description { text-align: center; margin: 16px 24px; }
  `,
  ],
})
export class AppPermissionsComponent {
  private readonly settings = inject(SettingsService);
  private readonly analytics = inject(AnalyticsService);

  readonly title = translatedOr('app_permissions_title', 'watch_extension_permission_explanation_title');
  readonly description = Translation.app_permissions_description;
  readonly shareTitle = Translation.app_permissions_share_user_data_title;
  readonly shareUserDataDescription =
    Translation.watch_extension_privacy_data_collection_message1 +
    ' ' +
    Translation.watch_extension_privacy_data_collection_message2;
  /**
   * Serves as the switch's bound value and as the reference for spotting repeats. It is a copy, so
   * a later change of the setting elsewhere does not reach an open page.
   */
  optedInAnalyticsAndCrashReporting = this.settings.optedInAnalyticsAndCrashReporting;

  /** The switch also reports the value its binding gave it; a value equal to the current one is that echo. */
  onShareUserDataChange(event: SwitchChangeEvent): void {
    const value = event.value;
    if (value === this.optedInAnalyticsAndCrashReporting) return;
    // Both services get the same value, analytics first. Starting from false, the events true,
    // true, false switch them on once and off once, because the second true equals the field
    // updated below.
    this.analytics.enableAnalytics(value);
    this.analytics.enableCrashReporting(value);
    this.optedInAnalyticsAndCrashReporting = value;
  }
}
