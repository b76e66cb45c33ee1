export { BlePairingCode } from './ble-pairing-code';
export { BlePairingScreenService } from './ble-pairing-screen.service';
export { BlePairingScreenComponent } from './ble-pairing-screen.component';
export { BlePairingScreenModule } from './ble-pairing-screen.module';
