/**
 * Longest waits of the Bluetooth layer for a device's answer. Without them a lost answer (the link drops
 * during the exchange, a device that never replies) would hold the one connection queue for ever.
 */
export const MTU_ANSWER_TIMEOUT_MS = 5000;
export const CONFIRMED_WRITE_TIMEOUT_MS = 5000;
export const SERVICE_DISCOVERY_TIMEOUT_MS = 5000;
