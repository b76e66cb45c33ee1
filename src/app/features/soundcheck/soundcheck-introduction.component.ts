/*
 * Presents the introduction page and decides what its one button does. Four streams, the query
 * parameters, the account, the connection and the library's readiness, are each copied into a
 * plain field that the template and the getters read. A tap passes only when the connection and
 * the library are both ready, and then leads either to the login or to the start page. All
 * subscriptions hang on one parent that is released on destroy.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  AfterViewInit,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Subscription } from 'rxjs';
import { AccountService, UserAccountManagementService } from '../../foundation/account';
import { ConnectivityService } from '../../foundation/connectivity';
import { NavigationService } from '../../foundation/navigation';
import { RoutePath } from '../../foundation/routing';
import { statusBarSettings } from '../../foundation/utils';
import { Translation } from '../../i18n';
import {
  AppBarComponent,
  AppColor,
  ButtonCssClass,
  CommonButtonComponent,
  UI_KIT_DARK_MODE,
  imageResourceUrl,
} from '../../ui-kit';

/**
 * What the sound check is and that it needs an account: the texts, picture and button follow the
 * sign-in; the button starts the check for a signed-in user and the sign-in otherwise.
 */
@Component({
  selector: 'vq-soundcheck-introduction',
  imports: [AppBarComponent, CommonButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page generic-background" data-testid="soundcheck-introduction">
      <vq-app-bar [title]="title" [showRightIcon]="false" [hasWhiteBackground]="!dark" />
      <!-- the texts may run longer than the screen: the keyboard reaches the area to scroll it -->
      <div class="body" tabindex="0" role="region" [attr.aria-label]="title">
        <span class="badge text-secondary-bold">{{ texts.badge }}</span>
        <h2 class="text-primary-bold">{{ texts.title1 }}</h2>
        <p class="text-body-medium">{{ texts.desc1 }}</p>
        <img class="picture" [src]="picture" alt="" data-testid="soundcheck-introduction-image" />
        <h2 class="text-primary-bold">{{ texts.title2 }}</h2>
        <p class="text-body-medium">{{ texts.desc2 }}</p>
        @if (!signedIn) {
          <h2 class="text-primary-bold">{{ texts.title3 }}</h2>
          <p class="text-body-medium">{{ texts.desc3 }}</p>
        }
      </div>
      <div class="bottom">
        @if (!hideContinueButton) {
          <vq-common-button [text]="buttonText" [isEnabled]="online && libraryReady" [extendedClass]="buttonClasses"
            (tapHandler)="onButton()" />
        }
        @if (!online) {
          <p class="hint text-secondary" data-testid="soundcheck-offline-hint">{{ texts.offline }}</p>
        }
      </div>
    </div>`,
  styles: `
    :host { display: block; height: 100%; }
    .page { display: flex; flex-direction: column; height: 100%; }
    .body { flex: 1 1 auto; min-height: 0; overflow-y: auto; padding: 0 20px; display: flex; flex-direction: column; }
    .body:focus-visible { outline: 2px solid var(--vq-accent); outline-offset: -2px; }
    .badge { align-self: flex-start; margin-top: 12px; padding: 4px 10px; border-radius: 12px; background: #e1f3fb; color: #0096d6; }
    .picture { width: 100%; max-height: 220px; object-fit: contain; margin: 12px 0; }
    .bottom { padding: 12px 20px 20px; }
    .hint { text-align: center; margin: 8px 0 0; }
  `,
})
export class SoundcheckIntroductionComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly accountService = inject(AccountService);
  private readonly accountManagement = inject(UserAccountManagementService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly navigation = inject(NavigationService);
  private readonly route = inject(ActivatedRoute);
  private readonly cdr = inject(ChangeDetectorRef);
  /**
   * Collects every stream opened in ngOnInit, so that one unsubscribe in ngOnDestroy ends them
   * all.
   */
  private readonly subscriptions = new Subscription();

  /**
   * Read once when the component is created; a later change of the mode does not reach this page
   * while it is open.
   */
  readonly dark = inject(UI_KIT_DARK_MODE)();
  readonly title = Translation.equalizer_soundcheck;
  readonly buttonClasses = [
    ButtonCssClass.CONTAINER_FULLWIDTH,
    ButtonCssClass.CONTAINER_LARGE,
    ButtonCssClass.FONT_LARGE,
  ];
  readonly texts = {
    badge: Translation.soundcheck_works_with_your_headphones,
    title1: Translation.soundcheck_intro_title_1,
    desc1: Translation.soundcheck_intro_desc_1,
    title2: Translation.soundcheck_intro_title_2,
    desc2: Translation.soundcheck_intro_desc_2,
    title3: Translation.soundcheck_intro_title_3,
    desc3: Translation.soundcheck_intro_desc_3,
    offline: Translation.soundcheck_intro_not_logged_in_button_help,
  };
  /**
   * These flags start at the cautious end: until the streams report, the page shows the signed-out
   * texts, the offline hint and a disabled button.
   */
  signedIn = false;
  online = false;
  libraryReady = false;
  hideContinueButton = false;

  /**
   * Computed on each template check, so the picture changes with signedIn and needs no update of
   * its own.
   */
  get picture(): string {
    return imageResourceUrl(this.signedIn ? 'intro_signedin' : 'intro_noaccount');
  }

  get buttonText(): string {
    return this.signedIn
      ? Translation.soundcheck_intro_logged_in_button
      : Translation.soundcheck_intro_not_logged_in_button;
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.route.queryParamMap.subscribe(params => {
        // The parameter arrives as text, and any non-empty text hides the button. The start page
        // passes true here, since a user who opens the introduction from there needs no second way
        // into the check. Without the parameter get returns null and the button stays.
        this.hideContinueButton = !!params.get('hideContinueButton');
        // With OnPush, assigning a field inside a subscription does not by itself refresh the
        // view; each callback here has to mark the component, or the page would keep showing the
        // old state.
        this.cdr.markForCheck();
      }),
    );
    this.subscriptions.add(
      this.accountService.getAccount().subscribe(account => {
        // Only the presence of an account matters. A sign-in or sign-out while the page is open
        // switches the texts, the picture and the button's action in place.
        this.signedIn = !!account;
        this.cdr.markForCheck();
      }),
    );
    this.subscriptions.add(
      this.connectivity.connection$.subscribe(online => {
        this.online = online;
        this.cdr.markForCheck();
      }),
    );
    // The login goes through the same service, so the button stays disabled until that service
    // reports that it is initialized, even when the device is online.
    this.subscriptions.add(
      this.accountManagement.isInitialized$.subscribe(ready => {
        this.libraryReady = ready;
        this.cdr.markForCheck();
      }),
    );
  }

  ngAfterViewInit(): void {
    // the web build takes the phone's Android branch: a white bar outside the dark theme
    if (!this.dark) statusBarSettings(AppColor.WHITE);
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  onButton(): void {
    // Repeats the condition that enables the button, so neither the login nor the navigation can
    // begin while offline or before the library is ready, however the handler is reached.
    if (!(this.online && this.libraryReady)) return;
    // The sign-in state is read at the moment of the tap. After logIn nothing continues from here:
    // the account stream updates signedIn, and a further tap starts the check.
    if (this.signedIn) this.continueSoundcheckProcess();
    else this.accountManagement.logIn();
  }

  continueSoundcheckProcess(): void {
    // Both path parts are needed: the bare SOUNDCHECK path is what the start component opens to
    // begin the test, and going there directly would skip the saving of the current bands which
    // that component does on init.
    void this.navigation.navigateByUrl(`${RoutePath.SOUNDCHECK}/${RoutePath.SOUNDCHECK_START}`);
  }
}
