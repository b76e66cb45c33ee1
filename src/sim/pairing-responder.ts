/** One-byte codes of the device side of the pairing protocol on the pairing characteristic. */
export const SimPairingCode = {
  RESET_REQ: 0x00,
  USER_ACTION_REQUIRED_REQ: 0x01,
  REMOTE_DISCONNECT: 0x02,
  DISABLE_CTKD: 0x03,
  RESET_RESP: 0x80,
  USER_ACTION_REQUIRED_RESP: 0x81,
  BUTTONS_PRESSED_RESP: 0x82,
  PAIRING_ENABLED_TIMEOUT: 0x83,
  BLE_PAIRING_DISABLED: 0x84,
} as const;

/** What the responder needs of its device. */
export interface PairingResponderHost {
  notifyStatus(code: number): void;
  schedule(ms: number, fn: () => void): (() => void) | undefined;
  readonly pairingWindowMs: number;
  readonly writeMs: number;
  remoteDisconnect(): void;
  /** The device now waits for its owner to press the buttons. */
  buttonsAwaited?(): void;
}

/**
 * The device side of the pairing protocol: a reset is silent (its state is readable), a request for the
 * user's action is answered at once and opens a window in which the user presses the buttons; after
 * the buttons the platform may pair. The app learns every state by a notification or a read.
 */
export class PairingResponder {
  status: number = SimPairingCode.BLE_PAIRING_DISABLED;
  /** the user pressed the buttons: the next encrypted access lets the platform pair */
  windowOpen = false;
  private awaitingButtons = false;
  private cancelWindow: (() => void) | undefined;

  constructor(private readonly host: PairingResponderHost) {}

  receive(code: number | undefined): void {
    switch (code) {
      case SimPairingCode.RESET_REQ:
        this.awaitingButtons = false;
        this.windowOpen = false;
        this.cancelWindow?.();
        this.status = SimPairingCode.BLE_PAIRING_DISABLED;
        break;
      case SimPairingCode.USER_ACTION_REQUIRED_REQ:
        this.awaitingButtons = true;
        this.setStatus(SimPairingCode.USER_ACTION_REQUIRED_RESP);
        this.host.buttonsAwaited?.();
        this.cancelWindow?.();
        this.cancelWindow = this.host.schedule(this.host.pairingWindowMs, () => {
          if (!this.awaitingButtons) return;
          this.awaitingButtons = false;
          this.setStatus(SimPairingCode.PAIRING_ENABLED_TIMEOUT);
        });
        break;
      case SimPairingCode.REMOTE_DISCONNECT:
        this.host.schedule(this.host.writeMs, () => this.host.remoteDisconnect());
        break;
    }
  }

  /** The device asked for its buttons and they have not been pressed yet. */
  get waitingForButtons(): boolean {
    return this.awaitingButtons;
  }

  pressButtons(): boolean {
    if (!this.awaitingButtons) return false;
    this.awaitingButtons = false;
    this.cancelWindow?.();
    this.windowOpen = true;
    this.setStatus(SimPairingCode.BUTTONS_PRESSED_RESP);
    return true;
  }

  /** The bond is made; the window closes. */
  bonded(): void {
    this.windowOpen = false;
  }

  private setStatus(code: number): void {
    this.status = code;
    this.host.notifyStatus(code);
  }
}
