import { inject, Injectable } from '@angular/core';
import { Tracer } from '../../foundation';
import type { DeviceConfig } from '../config/device-config';
import { DISCOVERY_MODALS, DiscoveryModalContext } from '../device-list/discovery-ports';
import { BlePairingScreenComponent } from './ble-pairing-screen.component';

const tracer = new Tracer('BlePairingScreenService');

/** The modal page writes its close handle into the context when it is created; taken this much later. */
const CLOSE_HANDLE_DELAY_MS = 100;

type CloseHandle = (result?: unknown) => void;

/**
 * Opens and closes the BLE pairing screen. It only ever closes the screen it opened itself: until the
 * screen's close handle is known, a close request waits for it instead of closing whatever modal shows.
 */
@Injectable({ providedIn: 'root' })
export class BlePairingScreenService {
  closeCallback: CloseHandle | undefined;
  private readonly modals = inject(DISCOVERY_MODALS);
  /** The context of the screen this service opened and that has not closed yet. */
  private openContext: DiscoveryModalContext | undefined;
  private closeRequested = false;
  /** The outcome of the screen this service opened last. */
  private openResult: Promise<boolean> | undefined;

  /**
   * True when the user cancelled, false when the app closed the screen; fails when it cannot open. A
   * screen this service still shows is closed first, and the next one opens once it has gone.
   */
  async displayBleScreen(config: DeviceConfig): Promise<boolean> {
    const previous = this.openResult;
    if (this.closeCallback || this.openContext) this.closeBleScreen();
    if (previous) await previous.catch(() => undefined);
    const context = this.modals.createModalContext(undefined, '', config);
    this.openContext = context;
    this.closeRequested = false;
    const result = this.modals.createModal(BlePairingScreenComponent, context);
    const forget = (): void => {
      if (this.openContext !== context) return;
      this.openContext = undefined;
      this.closeCallback = undefined;
      this.closeRequested = false;
    };
    setTimeout(() => {
      if (this.openContext !== context) return;
      this.closeCallback = context.closeCallback ?? undefined;
      if (this.closeRequested && this.closeCallback) this.closeBleScreen();
    }, CLOSE_HANDLE_DELAY_MS);
    const outcome = result.then(
      answer => {
        forget();
        return answer === true;
      },
      error => {
        forget();
        throw error;
      },
    );
    this.openResult = outcome;
    return outcome;
  }

  /** Closes the screen this service opened with the result false; harmless when none is open. */
  closeBleScreen(): void {
    const handle = this.closeCallback ?? this.openContext?.closeCallback ?? undefined;
    if (handle) {
      this.closeCallback = undefined;
      this.openContext = undefined;
      this.closeRequested = false;
      handle(false);
      return;
    }
    if (this.openContext) {
      tracer.log('pairing screen not created yet: it closes as soon as it exists');
      this.closeRequested = true;
    }
  }

  /** Spelt so; nobody calls it. */
  setCloseCallbacl(callback: CloseHandle | undefined): void {
    this.closeCallback = callback;
  }
}
