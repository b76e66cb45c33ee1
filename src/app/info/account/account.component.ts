/*
 * Gathers account, sign-in readiness, connectivity, device list, product and sheet status into
 * plain fields that the template reads. ngOnInit opens all the streams and ngOnDestroy closes them
 * together. Because change detection is OnPush, callbacks that alter what is shown also have to
 * request a check. Taps go through tapHandler, which either navigates or raises the feedback
 * sheet; from there the two dialog methods ask for confirmation, open an outside page on Yes and
 * lower the sheet.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Subscription, concat, firstValueFrom, of, switchMap } from 'rxjs';
import { AccountService, UserAccountManagementService } from '../../foundation/account';
import { ENVIRONMENT_CONFIG } from '../../foundation/config';
import { ConnectivityService } from '../../foundation/connectivity';
import { BottomSheetService, ModalService } from '../../foundation/modal';
import { NavigationService } from '../../foundation/navigation';
import { RoutePath } from '../../foundation/routing';
import { FirmwareStatus, ProductFeatureType } from '../../foundation/types';
import type { UserInformation } from '../../foundation/store';
import {
  OSType,
  getAppVersionInformation,
  getDeviceManufacturerAndModel,
  getOSType,
  getOSVersion,
} from '../../foundation/utils';
import { DeviceListService } from '../../discovery/device-list';
import { Translation } from '../../i18n';
import { ProductService, type ProductConfig } from '../../products';
import { getOsPlatform } from '../../../platform/os';
import { AppBarComponent, BottomSheetComponent, GenericTileComponent, IconFont } from '../../ui-kit';
import {
  AccountMenuEntry,
  FEEDBACK_LINK,
  helpAvailability,
  legalEntries,
  serviceEntries,
  settingsEntry,
} from './account-menu-entry';
import { feedbackFormUrl, feedbackInformation } from './feedback-information';
import { LoginTileComponent } from './login-tile.component';

/**
 * The account menu, the app's settings hub: the sign-in tile or the signed-in user's tile, app
 * settings, the services (intro, help, feedback) and the legal pages. Feedback raises a sheet that
 * leads to the store page or to the feedback form.
 */
@Component({
  selector: 'vq-account',
  imports: [AppBarComponent, GenericTileComponent, BottomSheetComponent, LoginTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account.component.html',
  styleUrl: './account.component.css',
})
export class AccountComponent implements OnInit, OnDestroy {
  private readonly accountService = inject(AccountService);
  private readonly accountManagement = inject(UserAccountManagementService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly deviceList = inject(DeviceListService);
  private readonly productService = inject(ProductService);
  private readonly bottomSheet = inject(BottomSheetService);
  private readonly modal = inject(ModalService);
  private readonly navigation = inject(NavigationService);
  private readonly config = inject(ENVIRONMENT_CONFIG);
  private readonly cdr = inject(ChangeDetectorRef);
  /**
   * Owns every subscription made in ngOnInit, so a single unsubscribe ends them all.
   */
  private readonly subscriptions = new Subscription();

  readonly title = Translation.account;
  readonly personGlyph = IconFont.PERSON;
  readonly arrowGlyph = IconFont.ARROW_RIGHT;
  readonly thumbDownGlyph = IconFont.THUMB_DOWN;
  readonly thumbUpGlyph = IconFont.THUMB_UP;
  readonly settings = settingsEntry();
  /**
   * checkHelpAvailabilityLabel later writes into the help entry of this list in place.
   */
  readonly services = serviceEntries();
  readonly legal = legalEntries();
  readonly feedbackTitle = Translation.app_feedback_text;
  readonly noText = Translation.app_no;
  readonly yesText = Translation.app_yes;

  isLoggedIn = false;
  userInfo: UserInformation | null = null;
  product: ProductConfig | undefined;
  /**
   * Stays undefined until the first device list arrives; 0 means that a list came and was empty.
   */
  deviceCount: number | undefined;
  online = false;
  libraryReady = false;
  sheetShown = false;
  firmware: FirmwareStatus | undefined;

  /**
   * Both flags start false, so Connect stays disabled until each source has reported true.
   */
  get canConnect(): boolean {
    return this.online && this.libraryReady;
  }

  /**
   * For the firmware, switchMap drops the former product's record stream when the product changes,
   * and concat appends undefined once a stream completes. A record with version 1.2.3 is thus
   * cleared when its stream ends, and feedback does not report a stale version.
   */
  ngOnInit(): void {
    this.subscriptions.add(
      this.productService.getProduct().subscribe(product => (this.product = product ?? undefined)),
    );
    // the firmware record exists only while the product's device is connected; the stream ends then
    this.subscriptions.add(
      this.productService
        .getProduct()
        .pipe(
          switchMap(product =>
            product
              ? concat(this.productService.getProductFeatureByType(ProductFeatureType.FIRMWARE), of(undefined))
              : of(undefined),
          ),
        )
        .subscribe(record => (this.firmware = record as FirmwareStatus | undefined)),
    );
    this.subscriptions.add(
      this.accountService.getAccount().subscribe(user => {
        // Both fields have to be set before detectChanges, which renders immediately and would
        // otherwise show a mix of old and new state.
        this.userInfo = user;
        this.isLoggedIn = !!user;
        // the value may follow a callback of the sign-in library
        this.cdr.detectChanges();
      }),
    );
    this.subscriptions.add(
      this.accountManagement.isInitialized$.subscribe(ready => {
        this.libraryReady = ready;
        // Assigning a field does not make an OnPush component render again, so the check is
        // requested explicitly.
        this.cdr.markForCheck();
      }),
    );
    this.subscriptions.add(
      this.connectivity.connection$.subscribe(online => {
        this.online = online;
        // Help depends on connectivity and device count, which arrive in no fixed order, so both
        // callbacks recompute it from the latest fields.
        this.checkHelpAvailabilityLabel();
      }),
    );
    this.subscriptions.add(
      this.deviceList.getDeviceList().subscribe(list => {
        this.deviceCount = list.length;
        this.checkHelpAvailabilityLabel();
      }),
    );
    this.subscriptions.add(
      this.bottomSheet.bottomSheetStatus$().subscribe(shown => {
        // The service owns the sheet status; this field just mirrors it, so the handlers call the
        // service and leave the field alone.
        this.sheetShown = shown;
        this.cdr.markForCheck();
      }),
    );
  }

  /**
   * The sheet status lives in the service, not in the page, so without the hide it would still
   * read as shown after the page has gone.
   */
  ngOnDestroy(): void {
    this.bottomSheet.hideBottomSheet();
    this.subscriptions.unsubscribe();
  }

  login(): void {
    this.accountManagement.logIn();
  }

  /**
   * FEEDBACK_LINK is a marker rather than a route, so it has to be caught before navigation.
   */
  tapHandler(link: string): void {
    if (link === FEEDBACK_LINK) {
      this.bottomSheet.showBottomSheet();
      return;
    }
    void this.navigation.navigateByUrl(link);
  }

  openUserAccount(): void {
    this.tapHandler(RoutePath.USER_ACCOUNT);
  }

  /**
   * Copies the new availability into the existing entry, so the list and its objects keep their
   * identity. For example, online with 0 devices disables Help with a hint to connect a device,
   * while online with an undefined count leaves it enabled.
   */
  checkHelpAvailabilityLabel(): void {
    const help = this.services.find(entry => entry.link === RoutePath.HELP);
    if (help) Object.assign(help, helpAvailability(this.online, this.deviceCount));
    this.cdr.markForCheck();
  }

  /**
   * The default value covers a dialog stream that completes without an answer: it counts as No,
   * where firstValueFrom would otherwise reject and the sheet would stay up.
   */
  async showLikeModal(): Promise<void> {
    const ok = await firstValueFrom(
      this.modal.confirmationDialog(
        Translation.app_feedback_text_good_title,
        Translation.app_feedback_text_good,
        Translation.app_yes,
        Translation.app_no,
      ),
      { defaultValue: false },
    );
    if (ok) this.openAppStore();
    this.bottomSheet.hideBottomSheet();
  }

  /**
   * Follows the same steps as showLikeModal, but Yes leads to the feedback form. The sheet goes
   * down after either answer.
   */
  async showDontLikeModal(): Promise<void> {
    const ok = await firstValueFrom(
      this.modal.confirmationDialog(
        Translation.app_feedback_text_bad_title,
        Translation.app_feedback_text_bad,
        Translation.app_yes,
        Translation.app_no,
      ),
      { defaultValue: false },
    );
    if (ok) this.openFeedbackForm();
    this.bottomSheet.hideBottomSheet();
  }

  /**
   * Every system other than iOS gets the Android store address.
   */
  openAppStore(): void {
    const url = getOSType() === OSType.iOS ? this.config.appleAppStoreUrl : this.config.androidAppStoreUrl;
    getOsPlatform().openWindow(url);
  }

  /**
   * Without a product or firmware record the optional chains give undefined, and
   * feedbackInformation leaves those parts out.
   */
  openFeedbackForm(): void {
    const { manufacturer, model } = getDeviceManufacturerAndModel();
    const information = feedbackInformation({
      appVersion: getAppVersionInformation(),
      manufacturer,
      model,
      osVersion: getOSVersion(),
      productName: this.product?.name,
      firmwareVersion: this.firmware?.currentVersion,
    });
    getOsPlatform().openWindow(feedbackFormUrl(this.config.feedbackFormBaseUrl, information));
  }

  /**
   * The link identifies an entry even after its label or state has changed, so links have to be
   * unique within a list.
   */
  trackEntry(_: number, entry: AccountMenuEntry): string {
    return entry.link;
  }
}
