export { BondEffects } from './bond.effects';
export { BondingBLECommon } from './bonding-ble-common';
export { BondingBLEEffects } from './bonding-ble.effects';
export { BondingBLEEffectsLX01 } from './bonding-ble-lx01.effects';
export { BondingEasyBLEEffects } from './bonding-easy-ble.effects';
export { BondingClassicEffects } from './bonding-classic.effects';
