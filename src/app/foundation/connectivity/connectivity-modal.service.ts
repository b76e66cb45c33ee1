import { Injectable, inject } from '@angular/core';
import { Translation } from '../../i18n';
import { ModalService } from '../modal';
import { Tracer } from '../tracing';
import { ConnectivityService } from './connectivity.service';
import { errorMessage } from '../../../platform/errors';

/** Asks the user to join a Wi-Fi network before a soundbar is set up or connected. */
@Injectable({ providedIn: 'root' })
export class ConnectivityModalService {
  private readonly modalService = inject(ModalService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly tracer = new Tracer('ConnectivityModalService');

  /** Never fails: whether the phone is on Wi-Fi; without it the Wi-Fi alert shows (not awaited). */
  async checkWifi(): Promise<boolean> {
    let onWifi = false;
    try {
      onWifi = await this.connectivity.hasWifi();
    } catch (err) {
      this.tracer.error('checkWifi failed: ' + errorMessage(err));
      return false;
    }
    if (!onWifi) {
      this.modalService.alertDialog(
        Translation.phone_not_connected_to_wifi_long,
        Translation.app_ok,
        Translation.phone_not_connected_to_wifi_short,
      );
    }
    return onWifi;
  }
}
