import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { TranslatePipe } from '../../i18n';
import { GenericHelpModule } from '../../ui-kit';
import { BlePairingScreenComponent } from './ble-pairing-screen.component';
import { childRoutes } from '../../foundation/routing';

const routes: Routes = [{ path: '', component: BlePairingScreenComponent }];

/** The route "ble-pairing-screen"; nothing navigates there, the screen opens as a modal page. */
@NgModule({
  providers: [childRoutes(routes)],
  imports: [GenericHelpModule, TranslatePipe, BlePairingScreenComponent],
  exports: [BlePairingScreenComponent],
})
export class BlePairingScreenModule {}
