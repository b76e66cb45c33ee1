/*
 * Renders the sound-zone tile and runs the way into the zone list. Two zone streams supply the
 * counts that choose between the summary and the set-up card, and the account stream supplies the
 * login state. A tap goes straight to the list, through the tutorial or through the login wall,
 * depending on that state and on the stored flag. After a modal the navigation is delayed, and
 * each tap that runs through is logged for analytics at the end.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EnvironmentInjector,
  NgModule,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { Subscription, combineLatest, firstValueFrom } from 'rxjs';
import {
  AccountService,
  AnalyticsEventName,
  AnalyticsService,
  ModalService,
  ProductFeatureType,
  RoutePath,
  SettingsService,
  Tracer,
  getImageForDeviceMode,
} from '../../foundation';
import { NavigationService } from '../../foundation/navigation';
import { Translation } from '../../i18n';
import {
  ButtonCssClass,
  CommonButtonComponent,
  GenericTileComponent,
  IconFont,
  glyphLabel,
  imageResourceUrl,
} from '../../ui-kit';
import { TriggerService } from '../trigger.service';
import { TriggerLoginWallModalComponent } from './trigger-login-wall-modal.component';
import { TriggerTutorialModalComponent } from './trigger-tutorial-modal.component';
import { TriggerTutorialModalActionComponent } from './trigger-tutorial-modal-action.component';
import { errorMessage } from '../../../platform/errors';

/** How long the list waits after a modal of the tile has closed. */
export const TRIGGER_TILE_NAVIGATION_DELAY_MS = 600;

/**
 * The product page's sound-zone tile: a summary of the enabled zones once there are zones, a set-up
 * card before. It leads to the zone list through a login wall for signed-out users and a tutorial
 * shown until the user has confirmed it once.
 */
@Component({
  selector: 'vq-trigger-tile',
  imports: [GenericTileComponent, CommonButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (zoneCount > 0) {
      <vq-generic-tile [primaryText]="heading" [secondaryText]="activeCount + secondaryText" [leftIcon]="pinGlyph"
        [rightIcon]="arrowGlyph" (genericAction)="openTriggers(true)" (rightButtonAction)="openTriggers(true)" />
    } @else {
      <div class="setup generic-tile-background">
        <div class="top">
          <span class="icon-tile-primary" aria-hidden="true">{{ pinGlyph }}</span>
          <span class="text-tile-primary heading">{{ heading }}</span>
          <button type="button" class="help icon-font" [attr.aria-label]="helpLabel" (click)="openInfo()">{{ helpGlyph }}</button>
        </div>
        <vq-common-button class="setup-button" [text]="setupText" [isActive]="true" [extendedClass]="setupClasses"
          (tapHandler)="openTriggers(false)" />
        <img class="image" [src]="image" alt="" />
      </div>
    }`,
  styles: `
    :host { display: block; }
    .setup { display: grid; grid-template-columns: minmax(0, 1fr) 112px; grid-template-rows: auto auto; gap: 8px 12px;
      align-items: center; margin: 8px 16px; padding: 16px; border-radius: 12px; overflow: hidden; }
    .top { display: flex; align-items: center; gap: 8px; min-width: 0; }
    .heading { flex: 1; min-width: 0; }
    .help { background: none; border: 0; padding: 4px; font-size: 20px; color: inherit; cursor: pointer; }
    .setup-button { grid-column: 1; justify-self: start; }
    .image { grid-column: 2; grid-row: 1 / span 2; width: 112px; height: 88px; object-fit: contain; border-radius: 8px; }
  `,
})
export class TriggerTileComponent extends GenericTileComponent implements OnInit, OnDestroy {
  private readonly triggers = inject(TriggerService);
  private readonly account = inject(AccountService);
  private readonly modals = inject(ModalService);
  private readonly settings = inject(SettingsService);
  private readonly analytics = inject(AnalyticsService);
  private readonly navigationService = inject(NavigationService);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly tracer = new Tracer('TriggerSetting');
  /**
   * Collects the subscriptions made in ngOnInit, so that one call ends them together.
   */
  private readonly subscriptions = new Subscription();

  override type = ProductFeatureType.TRIGGER;
  readonly heading = Translation.trigger_information_subheading;
  readonly setupText = Translation.trigger_tile_setup;
  readonly pinGlyph = IconFont.PIN_OUTLINE;
  readonly arrowGlyph = IconFont.ARROW_RIGHT;
  readonly helpGlyph = IconFont.BUTTON_QUESTION;
  readonly helpLabel = glyphLabel(IconFont.BUTTON_QUESTION);
  readonly setupClasses = [
    ButtonCssClass.CONTAINER_SMALL,
    ButtonCssClass.COLOR_WHITE,
    ButtonCssClass.BACKGROUND_TRANSPARENT,
  ];
  image = '';
  zoneCount = 0;
  activeCount = 0;
  /**
   * False until the account stream has delivered a user; openTriggers picks its path by it.
   */
  isLoggedIn = false;

  /**
   * The leading space separates the count from the word, as the template joins the two directly: 2
   * enabled zones read "2 Active".
   */
  override secondaryText = ' ' + Translation.trigger_active;

  ngOnInit(): void {
    this.setProductFeatureSubscription();
    this.image = imageResourceUrl(getImageForDeviceMode('tile_soundzones'));
    // combineLatest emits only once both streams have delivered a value. Until then zoneCount
    // stays 0 and the set-up card shows. With 3 zones of which 1 is enabled, the tile turns into
    // the summary with "1 Active"; with 3 disabled ones it is still the summary, with "0 Active".
    this.subscriptions.add(
      combineLatest([this.triggers.getAllTriggers$(), this.triggers.getActiveTriggers$()]).subscribe(
        ([all, active]) => {
          this.zoneCount = all.length;
          this.activeCount = active.length;
          // Needed because the component is OnPush and the counts are plain fields set from a
          // subscription.
          this.changes.markForCheck();
        },
      ),
    );
    // No markForCheck here, since the template does not read isLoggedIn.
    this.subscriptions.add(this.account.getAccount().subscribe(user => (this.isLoggedIn = !!user)));
  }

  override ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    // The override replaces the base method, so the base class's own teardown has to be called
    // explicitly.
    super.ngOnDestroy();
  }

  /** The information-only tutorial of the set-up card's question mark. */
  openInfo(): void {
    const context = this.modals.createModalContext(null, '', '');
    // Not awaited: nothing follows the information tutorial. A failure to open it is only logged,
    // and the card stays as it is.
    this.modals
      .createModal(TriggerTutorialModalComponent, context, this.environmentInjector)
      .catch(error => this.tracer.log('Could not open soundzone tutorial due to error: ' + errorMessage(error)));
  }

  /** The entry flow: a tap on the summary (an existing user of the feature) or on the set-up button. */
  async openTriggers(existing: boolean): Promise<void> {
    // hosted at the app's root, over the whole product page
    const context = this.modals.createModalContext(null, '', '');
    // The one path without a modal, and therefore without the delay.
    if (this.isLoggedIn && this.settings.hasSeenTriggerTutorial) {
      void this.navigationService.navigateByUrl(RoutePath.TRIGGERS);
    } else if (this.isLoggedIn) {
      try {
        // The promise settles when the modal has closed or could not be opened, so the steps below
        // wait for the user.
        await this.modals.createModal(TriggerTutorialModalActionComponent, context, this.environmentInjector);
      } catch (error) {
        this.tracer.log('Could not open soundzone tutorial due to error: ' + errorMessage(error));
      }
      // Reached after a close and after a failure alike, so a modal that is refused does not block
      // the way to the list. The modal's result is not looked at either: closing with the cross
      // also leads on, but leaves the flag unset, and the tutorial comes back on the next tap.
      this.navigateLater();
    } else {
      try {
        await this.modals.createModal(TriggerLoginWallModalComponent, context, this.environmentInjector);
      } catch (error) {
        this.tracer.log('Could not open soundzone login wall due to error: ' + errorMessage(error));
      }
      // The account is asked again after the wall has closed, because the user may have signed in
      // meanwhile. Someone who did goes on to the list without the separate tutorial; someone
      // still signed out stays on the product page.
      if (await firstValueFrom(this.account.getAccount())) this.navigateLater();
    }
    // Logged on every path, even when a signed-out user just closes the wall, but only after the
    // modal is done. The parameter existing affects nothing except this key.
    this.analytics.logEvent({
      key: existing ? AnalyticsEventName.SOUNDZONE_TILE_EXISTING : AnalyticsEventName.SOUNDZONE_TILE_NEW,
    });
  }

  private navigateLater(): void {
    // The timer is not awaited, so the analytics event is logged before the list opens.
    setTimeout(() => void this.navigationService.navigateByUrl(RoutePath.TRIGGERS), TRIGGER_TILE_NAVIGATION_DELAY_MS);
  }
}

@NgModule({ imports: [TriggerTileComponent], exports: [TriggerTileComponent] })
export class TriggerTileModule {}
