/*
 * Shows the sound-zone explanation in a modal whose single button depends on the account stream.
 * While there is no user, the button starts the login and the modal stays; once a user arrives,
 * the same button records the tutorial as seen and closes. The cross closes without recording
 * anything.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  NgModule,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { AccountService, SettingsService, UserAccountManagementService, isAppInDarkMode } from '../../foundation';
import { Translation } from '../../i18n';
import {
  AppBarComponent,
  ButtonCssClass,
  CommonButtonComponent,
  IconFont,
  ModalComponentBase,
  darkVariantOf,
} from '../../ui-kit';
import { TRIGGER_TUTORIAL } from '../tutorial-texts';

/**
 * The sound zones explained to a signed-out user, with a way to sign in; once an account is there the
 * button turns into Continue. A nudge, not an access check: the zones work signed out as well.
 */
@Component({
  selector: 'vq-product-trigger-tutorial-modal',
  imports: [AppBarComponent, CommonButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<vq-app-bar [title]="titleText" [showLeftIcon]="false" [iconRight]="crossGlyph" [hasWhiteBackground]="true"
      [doBackNavigation]="false" (tapRight)="onCloseTap()" />
    <div class="page">
      <p><span class="tag">{{ texts.tag | translate }}</span></p>
      <h2>{{ texts.topTitle | translate }}</h2>
      <p>{{ texts.topBody | translate }}</p>
      <img class="image" [src]="image" alt="" />
      <h2>{{ texts.bottomTitle | translate }}</h2>
      <p>{{ texts.bottomBody | translate }}</p>
      @if (!signedIn) {
        <h2>{{ 'trigger_tutorial_bottom_title_login_wall' | translate }}</h2>
        <p>{{ 'trigger_tutorial_bottom_body_login_wall' | translate }}</p>
      }
    </div>
    <vq-common-button class="dock" [text]="buttonText" [isActive]="true" [extendedClass]="buttonClasses" (tapHandler)="onButtonTap()" />`,
  styles: `
    :host { display: flex; flex-direction: column; height: 100%; }
    .page { flex: 1; overflow-y: auto; padding: 0 20px; }
    .tag { display: inline-block; background: #0096d6; color: #fff; border-radius: 6px; padding: 2px 8px; font-size: 12px; }
    .image { display: block; max-width: 100%; margin: 12px auto; }
    .dock { padding: 12px 0 20px; }
  `,
})
export class TriggerLoginWallModalComponent extends ModalComponentBase implements OnInit, OnDestroy {
  private readonly account = inject(AccountService);
  private readonly userAccount = inject(UserAccountManagementService);
  private readonly settings = inject(SettingsService);
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * Unset until ngOnInit has run, hence the optional call on destroy.
   */
  private subscription: Subscription | undefined;

  readonly titleText = Translation.trigger_title;
  readonly crossGlyph = IconFont.CROSS;
  readonly texts = TRIGGER_TUTORIAL;
  /**
   * Picked once at construction, so a change of appearance while the modal is open does not swap
   * the picture.
   */
  readonly image = darkVariantOf(TRIGGER_TUTORIAL.image, isAppInDarkMode());
  readonly buttonClasses = [
    ButtonCssClass.CONTAINER_FULLWIDTH,
    ButtonCssClass.CONTAINER_LARGE,
    ButtonCssClass.FONT_LARGE,
  ];
  signedIn = false;

  /**
   * A getter, so the label follows signedIn at each check of the view.
   */
  get buttonText(): string {
    return this.signedIn ? Translation.app_continue : Translation.trigger_tutorial_login_wall_sign_in_or_register;
  }

  ngOnInit(): void {
    this.subscription = this.account.getAccount().subscribe(user => {
      this.signedIn = !!user;
      // The component is OnPush, and a value from this subscription does not mark the view by
      // itself; without this call the button could keep its sign-in label.
      this.changes.markForCheck();
    });
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  onButtonTap(): void {
    if (!this.signedIn) {
      // Nothing is closed or recorded here. The subscription of ngOnInit notices the new user, and
      // the next tap then takes the other path.
      this.userAccount.logIn();
      return;
    }
    // The tile reads this flag on its next tap: a signed-in user who has it set goes straight to
    // the zone list.
    this.settings.hasSeenTriggerTutorial = true;
    this.closeCallback();
  }

  /**
   * No result is handed back; the tile looks at the account after the modal has closed to decide
   * whether to go on.
   */
  onCloseTap(): void {
    this.closeCallback();
  }
}

@NgModule({ imports: [TriggerLoginWallModalComponent], exports: [TriggerLoginWallModalComponent] })
export class TriggerLoginWallModalModule {}
