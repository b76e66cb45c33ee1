import { BondState } from './native-enums';
import type { Radio, RadioBondState } from './radio';

/**
 * The platform's Bluetooth device object: address and name as the platform knew them when it handed the
 * object out, the live bond state, and bond creation.
 */
export class PlatformBluetoothDevice {
  constructor(
    readonly address: string,
    readonly name: string | undefined,
    private readonly radio: Radio,
  ) {}

  get bondState(): BondState {
    return toBondState(this.radio.bondState(this.address));
  }

  /** Starts the platform's pairing; false when it could not be started. */
  createBond(): boolean {
    return this.radio.createBond(this.address);
  }
}

export function toBondState(state: RadioBondState): BondState {
  switch (state) {
    case 'bonded':
      return BondState.BOND_BONDED;
    case 'bonding':
      return BondState.BOND_BONDING;
    default:
      return BondState.BOND_NONE;
  }
}
