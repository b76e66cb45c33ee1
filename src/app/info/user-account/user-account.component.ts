/*
 * Displays the current account and hands its actions to UserAccountManagementService. The
 * subscription to AccountService fills userInfo, requests a redraw and leaves the page when the
 * value is null. Editing and deletion are started and not followed up here; a change they make to
 * the account arrives through the same subscription. Logging out waits for a confirmation and then
 * leaves directly, so stepBack can be reached by two paths and guards itself with steppedBack.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Subscription, take } from 'rxjs';
import { AccountService, UserAccountManagementService } from '../../foundation/account';
import { ModalService } from '../../foundation/modal';
import { NavigationService } from '../../foundation/navigation';
import type { UserInformation } from '../../foundation/store';
import { Translation } from '../../i18n';
import { AppBarComponent, ButtonCssClass, CommonButtonComponent, GenericTileComponent, IconFont } from '../../ui-kit';

/**
 * The signed-in user's page: name and e-mail, manage account, log out (after a confirmation) and
 * delete the account (the identity service's own flow). It exists only while a user is signed in and
 * steps back, once, when the account goes away.
 */
@Component({
  selector: 'mw-user-account',
  imports: [AppBarComponent, GenericTileComponent, CommonButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="user-page">
      <vq-app-bar [title]="title" [showRightIcon]="false" />
      <div class="content">
        @if (userInfo) {
          <!-- the small label above the value: the tile shows its second line first when swapped -->
          <div class="user-panel" role="group">
            <vq-generic-tile [primaryText]="userInfo.name" [secondaryText]="usernameLabel" [swapText]="true" [padding]="false" />
            @if (userInfo.email) {
              <vq-generic-tile [primaryText]="userInfo.email" [secondaryText]="emailLabel" [swapText]="true" [padding]="false" />
            }
          </div>
        }
        <vq-generic-tile class="manage" [primaryText]="manageText" [leftIcon]="manageGlyph" [surroundingMargin]="false"
          (genericAction)="manageAccount()" />
      </div>
      <div class="buttons">
        <vq-common-button [text]="logOutText" [extendedClass]="buttonClasses" (tapHandler)="logout()" />
        <vq-common-button [text]="deleteText" [extendedClass]="deleteClasses" (tapHandler)="deleteAccount()" />
      </div>
    </div>
  `,
  styles: [
    `
    :host { display: block; height: 100%; }
    .user-page { display: flex; flex-direction: column; height: 100%; }
    .content { flex: 1 1 auto; overflow-y: auto; }
    .buttons { display: flex; flex-direction: column; gap: 12px; padding: 16px; }
  `,
  ],
})
export class UserAccountComponent implements OnInit, OnDestroy {
  private readonly accountService = inject(AccountService);
  private readonly accountManagement = inject(UserAccountManagementService);
  private readonly modal = inject(ModalService);
  private readonly navigation = inject(NavigationService);
  private readonly cdr = inject(ChangeDetectorRef);
  private subscription: Subscription | undefined;
  /**
   * Set before the first back() and not reset, so one page instance navigates back once at most; a
   * second back() would also leave the page beneath.
   */
  private steppedBack = false;

  readonly title = Translation.account;
  readonly usernameLabel = Translation.account_username;
  readonly emailLabel = Translation.account_email;
  readonly manageText = Translation.account_manage;
  readonly logOutText = Translation.account_log_out;
  readonly deleteText = Translation.account_delete;
  readonly manageGlyph = IconFont.OPEN_IN_NEW;
  readonly buttonClasses = [
    ButtonCssClass.CONTAINER_FULLWIDTH,
    ButtonCssClass.CONTAINER_LARGE,
    ButtonCssClass.FONT_LARGE,
  ];
  /**
   * Spreads buttonClasses, so it has to stay below that field: initialisers run in order.
   */
  readonly deleteClasses = [...this.buttonClasses, ButtonCssClass.FONT_RED];

  /**
   * Null hides the name and e-mail panel, both before the first value and after a sign-out.
   */
  userInfo: UserInformation | null = null;

  ngOnInit(): void {
    this.subscription = this.accountService.getAccount().subscribe(user => {
      this.userInfo = user;
      // The value comes from a stream and not from an input, so without this the OnPush view could
      // keep showing the old name.
      this.cdr.markForCheck();
      if (!user) this.stepBack();
    });
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  manageAccount(): void {
    this.accountManagement.editProfile();
  }

  /**
   * Asks first and acts on one answer per dialog. Ok (true) signs out and leaves; Cancel (false)
   * ends here with the page unchanged, and another tap opens a new dialog.
   */
  logout(): void {
    this.modal
      .confirmationDialog(
        Translation.account_log_out,
        Translation.account_log_out_message,
        Translation.eq_control_dialog_create_ok,
        Translation.eq_control_dialog_create_cancel,
      )
      .pipe(take(1))
      .subscribe(ok => {
        if (!ok) return;
        this.accountManagement.logOut();
        // If logOut already emptied the account, the subscription has stepped back and this call
        // does nothing; if the account is cleared later, this call leaves the page without
        // waiting.
        this.stepBack();
      });
  }

  /** The identity service's deletion flow starts at once, without a dialog of the app. */
  deleteAccount(): void {
    this.accountManagement.deleteAccount();
  }

  /** The page steps back at most once, whether after a log out or when the account goes away. */
  private stepBack(): void {
    if (this.steppedBack) return;
    this.steppedBack = true;
    this.navigation.back();
  }
}
