/*
 * Shows the device currently selected in the device list, with its help entry and, unless it is
 * connecting, a button to forget it. The selection travels from `selectedDevice$` into a signal
 * that the template reads, so a newly selected device redraws the OnPush view. The subscription
 * lasts from init to destroy. Forgetting is handed to the list, and the sheet itself changes only
 * when the list emits another selection.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { DeviceConnectionState, type Device } from '../../foundation';
import { Translation } from '../../i18n';
import { HelpProductTileComponent } from '../../info/help';
import { IconFont } from '../../ui-kit';
import { HOME_DEVICE_LIST } from '../ports/home-ports';

/**
 * The device options sheet: the selected device's name, its online help and the entry that forgets it.
 * The class, selector and file are spelt "doted" as the rest of the system knows them; keep the spelling.
 */
@Component({
  selector: 'vq-device-doted-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HelpProductTileComponent],
  template: `<div class="device-menu generic-tile-background" data-testid="device-menu">
      <div class="name">{{ displayName() }}</div>
      @if (device(); as selected) {
        <vq-help-product-tile [device]="selected" [deviceTile]="false" />
        @if (!isConnecting()) {
          <!-- one control named by its text: the cross only marks it, it does not close the sheet -->
          <button type="button" class="forget text-tile-primary" (click)="forget()">
            <span class="forget-text">{{ forgetText }}</span>
            <span class="icon-tile-primary cross" aria-hidden="true">{{ iconFonts.CROSS }}</span>
          </button>
        }
      }
    </div>`,
  styles: `
    :host { display: block; }
    .device-menu { border-radius: 12px; overflow: hidden; }
    .name { font-weight: 700; padding: 14px 16px 4px; overflow-wrap: anywhere; }
    .forget { display: flex; width: 100%; justify-content: space-between; align-items: center; gap: 8px;
      padding: 14px 16px; border: 0; background: none; font: inherit; text-align: start; cursor: pointer; }
    .forget-text { color: red; overflow-wrap: anywhere; }
    .cross { font-family: icomoon; color: red; }
  `,
})
export class DeviceDotedMenuComponent implements OnInit, OnDestroy {
  private readonly deviceList = inject(HOME_DEVICE_LIST);
  readonly iconFonts = IconFont;
  readonly forgetText = Translation.app_forget_device_title;
  /**
   * A null selection is stored as undefined too. The sheet then keeps only its name line, with
   * empty text.
   */
  readonly device = signal<Device | undefined>(undefined);
  private subscription: Subscription | undefined;

  /**
   * `??` falls through on null and undefined only, so a configured display name that is an empty
   * string is kept and the device's own name is not used.
   */
  displayName(): string {
    const device = this.device();
    return device?.config?.displayName ?? device?.name ?? '';
  }

  /**
   * Gives false without a device. The signal reacts to a new device object, not to a field changed
   * inside the same one, so a state change has to arrive as a new object to redraw by itself.
   */
  isConnecting(): boolean {
    return this.device()?.connectionState === DeviceConnectionState.CONNECTING;
  }

  ngOnInit(): void {
    this.subscription = this.deviceList.selectedDevice$.subscribe(device => this.device.set(device ?? undefined));
  }

  forget(): void {
    // No device is passed: which one is forgotten is up to the list, not to the record shown here.
    this.deviceList.forgetDevice();
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }
}
