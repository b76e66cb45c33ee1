/*
 * Lists help entries: a fixed FAQ tile, then one product tile per device that the API service has
 * help for. On opening, the page takes one value from the device list, filters it and marks the
 * view; the tiles then handle connectivity and opening by themselves. Until that value arrives
 * only the FAQ tile shows.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { DeviceListService } from '../../discovery';
import { ApiService, NavigationService, RoutePath, type Device } from '../../foundation';
import { Translation } from '../../i18n';
import { AppBarComponent, GenericTileComponent, IconFont } from '../../ui-kit';
import { HelpProductTileComponent } from './help-product-tile.component';

/** The FAQ and, per known device whose model has online help, a link to that help. */
@Component({
  selector: 'vq-help',
  imports: [AppBarComponent, GenericTileComponent, HelpProductTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page">
      <vq-app-bar [title]="title" [showRightIcon]="false" />
      <div class="content">
        <vq-generic-tile [primaryText]="faqText" [rightIcon]="questionGlyph" (genericAction)="openFaq()"
          (rightButtonAction)="openFaq()" />
        @for (device of devices; track $index) {
          <vq-help-product-tile [device]="device" />
        }
      </div>
    </div>`,
  styles: [
    `
    :host { display: block; height: 100%; }
    .page { display: flex; flex-direction: column; height: 100%; }
    .content { flex: 1; min-height: 0; overflow-y: auto; padding-bottom: 16px; }
  `,
  ],
})
export class HelpComponent implements OnInit {
  readonly title = Translation.app_help_faq;
  readonly faqText = Translation.faq_help_page_title;
  readonly questionGlyph = IconFont.BUTTON_QUESTION;
  devices: Device[] = [];

  private readonly deviceList = inject(DeviceListService);
  private readonly api = inject(ApiService);
  private readonly navigation = inject(NavigationService);
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * Takes the first value and ends the subscription, so nothing has to be released on destroy. A
   * list stream that completes without a value would reject this promise.
   */
  async ngOnInit(): Promise<void> {
    // the list as it is when the page opens; later changes of the device list do not reach the page
    const list = await firstValueFrom(this.deviceList.getDeviceList());
    // Filtering keeps the order of the list, and two devices of the same model both stay.
    this.devices = list.filter(device => this.api.getProductHelp(device.type.mainType) !== undefined);
    // The assignment happens after an await, where nothing else marks this OnPush view.
    this.changes.markForCheck();
  }

  openFaq(): void {
    // The navigation result is deliberately not awaited; the page has nothing to do after it.
    void this.navigation.navigateByUrl(RoutePath.FAQ);
  }
}
