/*
 * Shows the app language and version and carries out the app reset. The labels are copied from
 * Translation when the page is created, while the language name is read anew from I18nService on
 * each view update. The reset is one sequence under a single try: confirm, clear the downloads,
 * disconnect and forget the devices, delete the sound zones, clear the settings, set up the
 * language again, announce the result and leave for the welcome page. The order matters, because
 * some steps need what an earlier one has read or removed.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { DeviceListService } from '../../discovery/device-list';
import { DownloadService } from '../../firmware';
import { DeviceConnectionState, RoutePath, Tracer, getAppVersionInformation } from '../../foundation';
import { ModalService } from '../../foundation/modal';
import { NavigationService } from '../../foundation/navigation';
import { SettingsService } from '../../foundation/settings';
import { I18nService, Translation } from '../../i18n';
import {
  AppBarComponent,
  ButtonCssClass,
  ButtonHorizontalAlignment,
  CommonButtonComponent,
  GenericTileComponent,
  IconFont,
} from '../../ui-kit';
import { APP_RESET_SOUND_ZONES } from './app-reset-ports';
import { errorMessage } from '../../../platform/errors';

export const APP_SETTINGS_TRACE_CATEGORY = 'App Settings';

/** The app settings page: the app language, the app version and the app reset. */
@Component({
  selector: 'vq-app-settings',
  imports: [AppBarComponent, GenericTileComponent, CommonButtonComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <div class="app-settings">
      <vq-app-bar [title]="title" [showRightIcon]="false" />
      <div class="content">
        <vq-generic-tile [primaryText]="currentLanguage" [secondaryText]="languageLabel" [swapText]="true"
          [rightIcon]="arrowRight" (genericAction)="onOpenAppLanguage()" />
        <vq-generic-tile [primaryText]="versionNumberString" [secondaryText]="versionLabel" [swapText]="true" />
        <section class="reset" aria-labelledby="app-reset-title">
          <h2 id="app-reset-title" class="reset-title">{{ resetTitle }}</h2>
          <div class="reset-row">
            <p class="reset-description">{{ resetDescription }}</p>
            <vq-common-button [text]="resetButton" [isActive]="true" [extendedClass]="resetButtonClasses"
              [horizontalAlignment]="alignRight" (tapHandler)="onResetAppHandler()" />
          </div>
        </section>
      </div>
    </div>
  `,
  styles: [
    `
    :host { display: block; height: 100%; }
    .app-settings { display: flex; flex-direction: column; height: 100%; }
    .content { flex: 1 1 auto; overflow-y: auto; }
    /* the texts start where the tiles' texts above start */
    .reset { padding: 15px 25px; }
    .reset-title { margin: 0 0 6px; font-size: 16px; }
    .reset-row { display: flex; align-items: center; gap: 12px; }
    .reset-description { flex: 1 1 auto; margin: 0; font-size: 14px; }
  `,
  ],
})
export class AppSettingsComponent {
  private readonly tracer = new Tracer(APP_SETTINGS_TRACE_CATEGORY);
  private readonly i18n = inject(I18nService);
  private readonly navigation = inject(NavigationService);
  private readonly modal = inject(ModalService);
  private readonly downloads = inject(DownloadService);
  private readonly deviceList = inject(DeviceListService);
  private readonly soundZones = inject(APP_RESET_SOUND_ZONES);
  private readonly settings = inject(SettingsService);

  readonly title = Translation.app_setting;
  readonly languageLabel = Translation.app_language;
  readonly versionLabel = Translation.app_version;
  readonly resetTitle = Translation.app_reset;
  readonly resetDescription = Translation.app_reset_desc;
  readonly resetButton = Translation.app_reset_short;
  readonly arrowRight = IconFont.ARROW_RIGHT;
  readonly alignRight = ButtonHorizontalAlignment.RIGHT;
  readonly resetButtonClasses = [
    ButtonCssClass.CONTAINER_SMALL,
    ButtonCssClass.FONT_SMALL,
    ButtonCssClass.COLOR_WHITE,
    ButtonCssClass.BACKGROUND_TRANSPARENT,
  ];
  readonly versionNumberString = getAppVersionInformation();

  /**
   * The language the user chose (read on every view update): a new choice shows at once, although the
   * texts change only at the next start, so the row never names a language the user just left.
   */
  get currentLanguage(): string {
    return this.i18n.chosenLanguageAsLiteral.name;
  }

  onOpenAppLanguage(): Promise<boolean> {
    return this.navigation.navigateByUrl(RoutePath.APP_LANGUAGE);
  }

  /**
   * Returns the app to a fresh installation's state, one step after the other; a failing step ends the
   * sequence there. Both dialogs keep the texts of the language in use at the tap.
   */
  async onResetAppHandler(): Promise<void> {
    // Copied before i18n.setup() below can switch the language: with the app in German on an
    // English phone, the closing dialog still appears in German.
    const texts = {
      title: Translation.app_app_reset_title,
      message: Translation.app_app_reset_message,
      ok: Translation.app_ok,
      cancel: Translation.app_cancel,
      doneTitle: Translation.app_app_reset_title_success,
      doneMessage: Translation.app_app_reset_message_success,
    };
    try {
      // Takes the first answer. A dialog that completes without one makes firstValueFrom reject,
      // which ends in the catch block with nothing reset.
      const confirmed = await firstValueFrom(
        this.modal.confirmationDialog(texts.title, texts.message, texts.ok, texts.cancel),
      );
      // Nothing has been touched up to here, so cancelling needs no undo.
      if (!confirmed) return;
      await this.downloads.clearDownloadFolderAsync();
      // A single snapshot of the list, taken before deleteDeviceList() runs, since the connected
      // device has to be found first.
      const devices = await firstValueFrom(this.deviceList.getDeviceList());
      // The search stops at the first match: with a available and both b and c connected, only b
      // is disconnected. With none connected the step is skipped.
      const connected = devices.find(device => device.connectionState === DeviceConnectionState.CONNECTED);
      if (connected) this.deviceList.disconnectDevice(connected);
      this.deviceList.deleteDeviceList();
      this.soundZones.deleteAllTriggers();
      // Has to precede i18n.setup(): the stored language is gone by then, so a chosen German gives
      // way to the phone's language.
      this.settings.clear();
      this.i18n.setup();
      // Holds the sequence until the dialog closes. The default value lets a dialog that completes
      // without emitting count as closed; otherwise the rejection would skip the navigation.
      await firstValueFrom(this.modal.alertDialog(texts.doneMessage, texts.ok, texts.doneTitle), {
        defaultValue: undefined,
      });
      await this.navigation.navigateByUrl(RoutePath.WELCOME, { clearHistory: true });
    } catch (err) {
      // Earlier steps are not rolled back: if deleteDeviceList() throws, the downloads are already
      // cleared and the device disconnected, while zones and settings stay. The promise still
      // resolves, so the caller sees no error.
      this.tracer.log('could not reset settings due to: ' + errorMessage(err));
    }
  }
}
