import {
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Subscription } from 'rxjs';
import { take } from 'rxjs/operators';
import { ModalService, NavigationService, OverlayService, ProductFeatureType, RoutePath } from '../../foundation';
import { Translation } from '../../i18n';
import {
  ConnectionManagementFeatureState as S,
  ProductService,
  type ConnectionManagementFeature,
} from '../../products';
import {
  AppBarComponent,
  ButtonCssClass,
  CommonButtonComponent,
  GenericSwitchTileComponent,
  IconFont,
} from '../../ui-kit';
import { ConMgmtService } from './con-mgmt.service';
import { HowToPairDeviceComponent } from './how-to-pair-device.component';

const DELETE_LIST_CLASSES = [
  ButtonCssClass.CONTAINER_FULLWIDTH,
  ButtonCssClass.CONTAINER_LARGE,
  ButtonCssClass.FONT_LARGE,
  ButtonCssClass.COLOR_RED,
];

/** The please-wait overlay of this screen never stays longer than this, whatever the service does. */
export const OVERLAY_MAX_MS = 15000;
/** After the screen is gone: the device list, unless another screen was opened meanwhile. */
export const LEAVE_TO_DEVICE_LIST_MS = 1000;

/**
 * The headset's list of paired source devices: a switch per entry connects or disconnects it, delete mode
 * puts a cross in place of each switch, and the red button deletes the whole list. What the user sees
 * afterwards is the record the paired-phones service publishes: the overlay while the list is read or an
 * operation runs, then the list as the headset reports it.
 */
@Component({
  selector: 'vq-connection-management',
  imports: [AppBarComponent, CommonButtonComponent, GenericSwitchTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page generic-background" data-testid="connection-management">
      <vq-app-bar [title]="title" [iconRight]="deleteModeEnabled() ? glyphs.BUTTON_CROSS : glyphs.TRASH" (tapRight)="toggleDeleteMode()" />
      <div class="content">
        <p class="info" data-testid="connection-limit">{{ deviceInfoText() }}</p>
        <div class="list" role="list" data-testid="paired-devices">
          @for (entry of connections(); track entry) {
            <vq-generic-switch-tile role="listitem" [primaryText]="entry.name" [selected]="entry.connected" [isEnabled]="allMMIConnected()"
              [editMode]="deleteModeEnabled()" [editModeIcon]="glyphs.CROSS" [topMargin]="true" (switchTapAction)="onSwitchTap(entry.id)" />
          }
        </div>
      </div>
      <div class="bottom">
        <button type="button" class="pairing-info" (click)="openHowToPairDevice()">
          <span class="glyph" aria-hidden="true">{{ glyphs.BUTTON_QUESTION }}</span>
          <span>{{ allMMIConnected() ? pairingInfo : earbudMissing }}</span>
        </button>
        <vq-common-button [text]="deleteListText" [extendedClass]="deleteListClasses" [isEnabled]="allMMIConnected()"
          (tapHandler)="deleteAllConnections()" />
      </div>
    </div>`,
  styles: `
    :host { display: block; height: 100%; }
    .page { display: grid; grid-template-rows: auto 1fr auto; height: 100%; }
    .content { overflow-y: auto; min-height: 0; padding: 0 16px; }
    .info { text-align: center; margin: 16px 8px; overflow-wrap: anywhere; }
    .bottom { padding: 12px 16px 20px; display: flex; flex-direction: column; gap: 12px; }
    .pairing-info { display: flex; gap: 8px; align-items: center; justify-content: center; background: none; border: 0;
      color: inherit; font: inherit; cursor: pointer; }
    .glyph { font-family: icomoon; font-size: 20px; }
  `,
})
export class ConnectionManagementComponent implements OnInit, OnDestroy {
  private readonly productService = inject(ProductService);
  private readonly conMgmtService = inject(ConMgmtService);
  private readonly overlayService = inject(OverlayService);
  private readonly modalService = inject(ModalService);
  private readonly navigationService = inject(NavigationService);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly subscriptions = new Subscription();
  private overlayOpened = false;
  private overlayTimer: ReturnType<typeof setTimeout> | undefined;
  private productName: string | undefined;

  /** Read when drawn: in a shared chunk the glyph table's module may not have run when this class is made. */
  get glyphs(): typeof IconFont {
    return IconFont;
  }
  readonly title = Translation.app_connection_management;
  readonly pairingInfo = Translation.app_device_pairing_info;
  readonly earbudMissing = Translation.earbud_connection_message;
  readonly deleteListText = Translation.app_del_pairing_list;
  get deleteListClasses(): ButtonCssClass[] {
    return DELETE_LIST_CLASSES;
  }

  readonly record = signal<ConnectionManagementFeature | undefined>(undefined);
  readonly allMMIConnected = signal(false);
  readonly deviceInfoText = signal('');
  readonly deleteModeEnabled = signal(false);
  readonly connections = computed(() => this.record()?.connections ?? []);

  /** Escape stands for the phone's back button while the overlay covers the screen. */
  private readonly onKeydown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || !this.overlayOpened) return;
    event.preventDefault();
    this.navigationService.back();
  };

  ngOnInit(): void {
    this.subscriptions.add(
      this.productService
        .getProductFeatureByType(ProductFeatureType.CONNECTION_MANAGEMENT)
        .subscribe(record => this.getConnections(record as ConnectionManagementFeature)),
    );
    this.subscriptions.add(
      this.productService.getProduct().subscribe(product => {
        if (!product) return;
        this.allMMIConnected.set(!!product.allMMIConnected);
        this.productName = product.name ?? '';
        this.formInfoText();
      }),
    );
    document.addEventListener('keydown', this.onKeydown, true);
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    document.removeEventListener('keydown', this.onKeydown, true);
    if (this.overlayOpened) this.closeOverlay();
    const route = '/' + RoutePath.CONNECTION_MANAGEMENT;
    // runs although the screen is gone: the headset may have been forgotten meanwhile
    setTimeout(() => {
      if (this.navigationService.getCurrentUrl() === route) void this.navigationService.navigateToDeviceList();
    }, LEAVE_TO_DEVICE_LIST_MS);
  }

  private getConnections(record: ConnectionManagementFeature): void {
    this.record.set(record);
    // the limit is known only once the headset was read: the text follows the record too
    this.formInfoText();
    if (record.featureState === S.VOID || record.featureState === S.BUSY) this.openOverlay();
    else this.closeOverlay();
  }

  private formInfoText(): void {
    const record = this.record();
    if (!record || this.productName === undefined) return;
    const max = record.maxActiveConnections;
    this.deviceInfoText.set(
      max <= 1
        ? Translation.device_connection_management(this.productName, max)
        : Translation.device_connection_management_multiple_devices(this.productName, max),
    );
  }

  private openOverlay(): void {
    this.overlayService.open(Translation.watch_extension_onboarding_please_wait_title);
    if (!this.overlayOpened) {
      this.overlayOpened = true;
      // a headset that never answers must not hold the screen: the overlay goes after 15 s at the latest
      this.overlayTimer = setTimeout(() => this.closeOverlay(), OVERLAY_MAX_MS);
    }
  }

  private closeOverlay(): void {
    if (this.overlayTimer !== undefined) clearTimeout(this.overlayTimer);
    this.overlayTimer = undefined;
    this.overlayService.close();
    this.overlayOpened = false;
  }

  toggleDeleteMode(): void {
    this.deleteModeEnabled.update(on => !on);
  }

  onSwitchTap(id: string | number): void {
    const record = this.record();
    if (!record || record.featureState === S.BUSY) return;
    if (this.deleteModeEnabled()) {
      this.handleDeleteConfirmationModal(Number(id));
      return;
    }
    this.connectionsChange(record, Number(id));
  }

  private handleDeleteConfirmationModal(id: number): void {
    this.modalService
      .confirmationDialog(
        Translation.app_del_paired_dev_title,
        Translation.app_del_paired_dev_text,
        Translation.app_yes,
        Translation.app_cancel,
      )
      .pipe(take(1))
      .subscribe(yes => {
        if (yes) void this.conMgmtService.deleteDevice(id);
      });
  }

  private connectionsChange(record: ConnectionManagementFeature, id: number): void {
    const entry = record.connections.find(c => Number(c.id) === id);
    if (!entry) return;
    if (entry.connected) void this.conMgmtService.disconnectDevice(id);
    else void this.conMgmtService.connectDevice(id);
  }

  deleteAllConnections(): void {
    this.modalService
      .confirmationDialog(
        Translation.app_del_paired_dev_list,
        Translation.app_del_paired_dev_list_text,
        Translation.app_yes,
        Translation.app_cancel,
      )
      .pipe(take(1))
      .subscribe(yes => {
        if (!yes) return;
        void this.conMgmtService.deleteList().finally(() => this.closeOverlay());
      });
  }

  openHowToPairDevice(): void {
    const context = this.modalService.createModalContext(undefined, Translation.how_to_pair_device_title);
    this.modalService.createModal(HowToPairDeviceComponent, context, this.environmentInjector).catch(() => undefined);
  }
}
