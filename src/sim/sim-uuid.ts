/**
 * UUID texts as the simulated platform speaks them: full 128-bit, lower case. Written here on its own,
 * apart from the app's UUID table, so that a slip in one shows up against the other.
 */
const BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';

/** 16-bit texts expand onto the Bluetooth base UUID; everything comes out lower case. */
export function canonicalUuid(text: string): string {
  const t = text.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(t)) return `0000${t}${BASE_SUFFIX}`;
  if (/^[0-9a-f]{8}$/.test(t)) return `${t}${BASE_SUFFIX}`;
  return t;
}

/** The 16 bytes in reverse order: how some phones report the serial-port UUIDs of classic devices. */
export function reverseUuidBytes(text: string): string {
  const hex = canonicalUuid(text).replace(/-/g, '');
  if (hex.length !== 32) return hex;
  const pairs = hex.match(/../g) ?? [];
  const r = pairs.reverse().join('');
  return `${r.slice(0, 8)}-${r.slice(8, 12)}-${r.slice(12, 16)}-${r.slice(16, 20)}-${r.slice(20)}`;
}

export function sameUuid(a: string, b: string): boolean {
  return canonicalUuid(a) === canonicalUuid(b);
}

/** A serial-port service matches in either byte order. */
export function sameSerialService(a: string, b: string): boolean {
  return sameUuid(a, b) || canonicalUuid(a) === reverseUuidBytes(b);
}

/** UUIDs of the device side, by their roles. */
export const SimUuid = {
  VELMORA: 'fdce',
  GAIA_BLE: '63331337-23c1-11e5-b696-feff819cdc9f',
  CORVID_BLE: '63331358-23c1-11e5-b696-feff819cdc9f',
  TARVO_OLD: '63331377-23c1-11e5-b696-feff819cdc9f',
  DEVICE_INFORMATION: '180a',
  MARBLE_WIFI_PAIRING: 'cee499e3-43a8-51d2-e7f4-1626ad235c0f',

  CORVID_SPP: '1ddce62a-ecb1-4455-8153-0743c87aec9f',
  GAIA_SPP: 'a2129ff3-081b-4c45-8afe-469d9c4842eb',
  GAIA3_SPP: 'a2129ff3-081b-4c45-8afe-469d9c4842ec',
  /** the standard serial port profile, offered by most classic headsets besides their own */
  SERIAL_PORT: '1101',
  AUDIO_SINK: '110b',

  CORVID_DATA: '633319e8-23c1-11e5-b696-feff819cdc9f',
  CORVID_EVENT: '633319e8-23c1-11e5-b696-feff819cdc9e',
  GAIA_WRITE: '63331338-23c1-11e5-b696-feff819cdc9f',
  GAIA_READ: '63331339-23c1-11e5-b696-feff819cdc9f',
  GAIA_DATA: '6333133a-23c1-11e5-b696-feff819cdc9f',
  GAIA3_WRITE: '6333133b-23c1-11e5-b696-feff819cdc9f',
  GAIA3_READ: '6333133c-23c1-11e5-b696-feff819cdc9f',
  GAIA3_DATA: '6333133d-23c1-11e5-b696-feff819cdc9f',
  PAIRING: '63331379-23c1-11e5-b696-feff819cdc9f',
  TARVO: '63331378-23c1-11e5-b696-feff819cdc9f',
  MODEL_NUMBER: '2a24',
  SERIAL_NUMBER: '2a25',
  FIRMWARE_REVISION: '2a26',
  MANUFACTURER_NAME: '2a29',
  MARBLE_PAIRING: 'baf5aa61-f6f0-bfec-43b6-8f6232654386',
  MARBLE_LIST: 'baf5aa62-f6f0-bfec-43b6-8f6232654386',
  MARBLE_CONNECT: 'baf5aa63-f6f0-bfec-43b6-8f6232654386',
  MARBLE_CONNECT_STATUS: 'baf5aa64-f6f0-bfec-43b6-8f6232654386',
  MARBLE_ENCRYPT: 'baf5aa65-f6f0-bfec-43b6-8f6232654386',
  MARBLE_LIST_OFFSET: 'baf5aa66-f6f0-bfec-43b6-8f6232654386',
} as const;
