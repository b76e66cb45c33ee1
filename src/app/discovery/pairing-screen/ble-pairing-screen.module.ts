import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { TranslatePipe } from '../../i18n';
import { GenericHelpModule } from '../../ui-kit';
import { BlePairingScreenComponent } from './ble-pairing-screen.component';

const routes: Routes = [{ path: '', component: BlePairingScreenComponent }];

/** The route "ble-pairing-screen"; nothing navigates there, the screen opens as a modal page. */
@NgModule({
  imports: [RouterModule.forChild(routes), GenericHelpModule, TranslatePipe, BlePairingScreenComponent],
  exports: [BlePairingScreenComponent],
})
export class BlePairingScreenModule {}
