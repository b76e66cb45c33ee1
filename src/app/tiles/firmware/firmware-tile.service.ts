import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, take } from 'rxjs';
import { ModalService } from '../../foundation';
import { Translation } from '../../i18n';

/**
 * The dialog that offers a new firmware version. Only one is open at a time: an offer while one is open
 * is dropped, and the guard opens again only after the answer's action has run, so the record that the
 * answer itself publishes cannot open a second dialog.
 */
@Injectable({ providedIn: 'root' })
export class FirmwareTileService {
  private readonly modalService = inject(ModalService);
  readonly firmwareUpdateModal = new BehaviorSubject<boolean>(false);

  displayFirmwareUpdateModal(
    availableVersion: string,
    productName: string,
    accept: () => void,
    reject: () => void,
  ): void {
    if (this.firmwareUpdateModal.value) return;
    this.firmwareUpdateModal.next(true);
    this.modalService
      .confirmationDialog(
        Translation.ota__new_update_available__title,
        Translation.ota__new_update_available__description(availableVersion, productName),
        Translation.eq_control_dialog_create_ok,
        Translation.eq_control_dialog_create_cancel,
      )
      .pipe(take(1))
      .subscribe(answer => {
        try {
          if (answer === true) accept();
          else reject();
        } finally {
          this.firmwareUpdateModal.next(false);
        }
      });
  }
}
