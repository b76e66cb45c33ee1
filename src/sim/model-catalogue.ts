/*
 * Builds a static table of simulated devices and looks entries up by model name. Small helpers
 * make characteristic specs, which are grouped into services and then into the BLE or classic side
 * of an entry; a layout that fits no helper is spelled out in place. Some of these objects are
 * shared between entries, so the table has to be treated as read-only. Tests hold it against the
 * app's own tables, so a changed name, service or model number must agree with those too.
 */
import type { SimCharacteristicSpec, SimModel, SimServiceSpec } from './sim-model';
import { SimUuid as U } from './sim-uuid';

/**
 * One entry per supported base model: advertised names, services and the Model Number String each model
 * reports. Serial numbers are filled in per device (see `VirtualDevice`).
 */

const notify = (uuid: string): SimCharacteristicSpec => ({ uuid, properties: ['notify', 'read'] });
/**
 * Offers both acknowledged and unacknowledged writes, so a client may use either.
 */
const write = (uuid: string): SimCharacteristicSpec => ({ uuid, properties: ['write', 'writeWithoutResponse'] });
/**
 * Entries with security 'auto' or 'user-action' all carry a characteristic made here. The reverse
 * does not hold: RQ150 gets one through gaiaLe while its security is 'none'.
 */
const encrypted = (uuid: string): SimCharacteristicSpec => ({
  uuid,
  properties: ['read', 'write', 'notify'],
  encrypted: true,
  value: [0x01],
});
/**
 * One object reused by both shared GAIA services and by LX01, so a change here reaches all of
 * them. It is not marked encrypted, since the pairing exchange comes before the bond.
 */
const pairing: SimCharacteristicSpec = { uuid: U.PAIRING, properties: ['read', 'write', 'notify'] };

/**
 * The argument must equal the modelNumber of the entry using the service, as the catalogue test
 * compares the two. The serial characteristic must stay listed even without a value, since
 * simSerialNumber looks it up to give a Wi-Fi twin the same serial.
 */
export function deviceInformation(modelNumber: string): SimServiceSpec {
  return {
    uuid: U.DEVICE_INFORMATION,
    characteristics: [
      { uuid: U.MODEL_NUMBER, properties: ['read'], value: modelNumber },
      { uuid: U.SERIAL_NUMBER, properties: ['read'] },
      { uuid: U.FIRMWARE_REVISION, properties: ['read'], value: '1.0.0' },
    ],
  };
}

/**
 * Used when gaiaLe is called without its last argument, as for KTW2. KTW has the same GAIA
 * characteristics on another service and no pairing characteristic, so it builds its own.
 */
const gaiaOnVelmora: SimServiceSpec = {
  uuid: U.VELMORA,
  characteristics: [write(U.GAIA_WRITE), notify(U.GAIA_READ), encrypted(U.GAIA_DATA), pairing],
};
/**
 * Shares its service UUID with the GAIA variant, so the advertised service cannot tell the two
 * apart; only the characteristics differ.
 */
const gaia3OnVelmora: SimServiceSpec = {
  uuid: U.VELMORA,
  characteristics: [write(U.GAIA3_WRITE), notify(U.GAIA3_READ), encrypted(U.GAIA3_DATA), pairing],
};

/**
 * For K4, 'auto' and true yield the GAIA3 service plus a Device Information service reporting
 * 'COBALT Black', under the name 'KESTREL 4'. The security type leaves out 'user-action', so LX01,
 * which pairs by buttons, writes its BLE side by hand.
 */
function gaiaLe(name: string, modelNumber: string, security: 'none' | 'auto', gaia3 = false) {
  return {
    advertisedName: name,
    advertisedServices: [U.VELMORA],
    services: [gaia3 ? gaia3OnVelmora : gaiaOnVelmora, deviceInformation(modelNumber)],
    maxMtu: 247,
    security,
  };
}

/** a BLE model that also keeps an audio link over classic Bluetooth; not discoverable while in use */
const audioSide = (name: string, extra: readonly string[] = []) => ({
  name,
  sdpServices: [U.AUDIO_SINK, ...extra],
  discoverable: false,
});

/**
 * A discoverable side must list a GAIA or Corvid serial service, which the catalogue test checks,
 * so spp is a required argument. For K3 the list becomes audio sink, serial port, Corvid.
 */
const serialSide = (name: string, spp: string) => ({
  name,
  sdpServices: [U.AUDIO_SINK, U.SERIAL_PORT, spp],
  discoverable: true,
});

/**
 * Each model name must be a key of the app's DeviceVariant and appear once, and each entry needs
 * le, classic or both. Model number and advertised name are separate identifiers: RQ400II
 * advertises 'RQ Plus True Wireless' but reports 'RQPLUSTW1 Black'.
 */
export const SIM_MODEL_CATALOGUE: readonly SimModel[] = [
  {
    model: 'KTW3',
    description: 'third Kestrel true-wireless earbuds (GAIA3 on FDCE, bonded through classic pairing)',
    modelNumber: 'KTW3 Black',
    rssi: -52,
    le: gaiaLe('KESTREL TW 3', 'KTW3 Black', 'auto', true),
    classic: audioSide('KESTREL TW 3'),
  },
  {
    model: 'KTW',
    description: 'first Kestrel true-wireless earbuds (GAIA on its own service)',
    modelNumber: 'KESTREL TW',
    rssi: -61,
    le: {
      advertisedName: 'LE-KESTREL TW',
      advertisedServices: [U.GAIA_BLE],
      services: [
        { uuid: U.GAIA_BLE, characteristics: [write(U.GAIA_WRITE), notify(U.GAIA_READ), encrypted(U.GAIA_DATA)] },
        deviceInformation('KESTREL TW'),
      ],
      maxMtu: 185,
      security: 'auto',
    },
  },
  {
    model: 'KTW2',
    description: 'second Kestrel true-wireless earbuds',
    modelNumber: 'KESTREL TW 2',
    rssi: -58,
    le: gaiaLe('KESTREL TW 2', 'KESTREL TW 2', 'auto'),
  },
  {
    model: 'K3',
    description: 'Kestrel 3 headphones (Corvid over RFCOMM)',
    modelNumber: 'KESTREL 3',
    rssi: -65,
    classic: serialSide('KESTREL 3', U.CORVID_SPP),
  },
  {
    model: 'K4',
    description: 'Kestrel 4 headphones (GAIA3 on FDCE, bonded through classic pairing)',
    modelNumber: 'COBALT Black',
    rssi: -55,
    le: gaiaLe('KESTREL 4', 'COBALT Black', 'auto', true),
    classic: audioSide('KESTREL 4'),
  },
  {
    model: 'LX01',
    description: 'first Nimbus soundbar (Tarvo over BLE, pairing by buttons)',
    modelNumber: 'LX01',
    rssi: -48,
    le: {
      advertisedName: 'NIMBUS Studio',
      advertisedServices: [U.VELMORA],
      services: [{ uuid: U.VELMORA, characteristics: [encrypted(U.TARVO), pairing] }, deviceInformation('LX01')],
      maxMtu: 517,
      security: 'user-action',
      pairingProtocol: true,
      manufacturerData: [0x00],
    },
  },
  {
    model: 'LX02',
    description: 'second Nimbus soundbar family (Wi-Fi provisioning over BLE)',
    modelNumber: 'NIMBUS Soundbar Mini',
    rssi: -50,
    le: {
      advertisedName: 'NIMBUS Mini',
      advertisedServices: [U.VELMORA],
      services: [
        {
          uuid: U.VELMORA,
          characteristics: [
            { uuid: U.MARBLE_PAIRING, properties: ['read'] },
            { uuid: U.MARBLE_LIST, properties: ['read'] },
            { uuid: U.MARBLE_CONNECT, properties: ['write'] },
            { uuid: U.MARBLE_CONNECT_STATUS, properties: ['read'] },
            { uuid: U.MARBLE_ENCRYPT, properties: ['read'] },
            { uuid: U.MARBLE_LIST_OFFSET, properties: ['write'] },
          ],
        },
        { uuid: U.MARBLE_WIFI_PAIRING, characteristics: [{ uuid: U.MARBLE_PAIRING, properties: ['read'] }] },
        deviceInformation('NIMBUS Soundbar Mini'),
      ],
      maxMtu: 517,
      security: 'none',
      manufacturerData: [0x00],
    },
  },
  {
    model: 'ZN250',
    description: 'ZN 250 headphones (GAIA over RFCOMM)',
    modelNumber: 'ZN 250BT',
    rssi: -66,
    classic: serialSide('ZN 250BT', U.GAIA_SPP),
  },
  {
    model: 'ZN350',
    description: 'ZN 350 headphones (GAIA over RFCOMM)',
    modelNumber: 'ZN350 B',
    rssi: -63,
    classic: serialSide('ZN 350BT', U.GAIA_SPP),
  },
  {
    model: 'ZN450',
    description: 'ZN 450 headphones (GAIA over RFCOMM)',
    modelNumber: 'ZN450 B',
    rssi: -60,
    classic: serialSide('ZN 450BT', U.GAIA_SPP),
  },
  {
    model: 'ZN450SE',
    description: 'ZN 450 SE headphones (GAIA over RFCOMM)',
    modelNumber: 'ZN 450SE',
    rssi: -62,
    classic: serialSide('ZN 450SE', U.GAIA_SPP),
  },
  {
    model: 'ZN458',
    description: 'ZN 458 headphones (GAIA over RFCOMM)',
    modelNumber: 'ZN458',
    rssi: -64,
    classic: serialSide('ZN 458BT', U.GAIA_SPP),
  },
  {
    model: 'OVK550',
    description: 'OVK 550 headphones (Corvid over RFCOMM; a Corvid BLE side without Device Information)',
    rssi: -67,
    classic: serialSide('OVK 550', U.CORVID_SPP),
    le: {
      advertisedName: 'LE-OVK 550',
      advertisedServices: [U.CORVID_BLE],
      // the app writes its Corvid frames to the data characteristic and reads long answers from it
      services: [
        {
          uuid: U.CORVID_BLE,
          characteristics: [
            { uuid: U.CORVID_DATA, properties: ['write', 'writeWithoutResponse', 'notify', 'read'] },
            notify(U.CORVID_EVENT),
          ],
        },
      ],
      maxMtu: 158,
      security: 'none',
    },
  },
  {
    model: 'OVK550II',
    description: 'OVK 550 II headphones (Corvid over RFCOMM)',
    modelNumber: 'OVK 550-II',
    rssi: -59,
    classic: serialSide('OVK 550-II', U.CORVID_SPP),
  },
  {
    model: 'RQ150',
    description: 'RQ 150 in-ear (BLE without bonding)',
    modelNumber: 'RQ 150BT S',
    rssi: -51,
    le: gaiaLe('LE RQ 150BT', 'RQ 150BT S', 'none'),
  },
  {
    model: 'RQ200',
    description: 'RQ 200 true-wireless earbuds (GAIA on FDCE, bonded through classic pairing)',
    modelNumber: 'RQ200TW1 Black',
    rssi: -57,
    le: gaiaLe('RQ True Wireless', 'RQ200TW1 Black', 'auto'),
    classic: audioSide('RQ True Wireless'),
  },
  {
    model: 'RQ200_SPORTS',
    description: 'RQ 200 Sports earbuds (GAIA on FDCE, GAIA serial port on the classic side)',
    modelNumber: 'RQ200TW1 S',
    rssi: -56,
    le: gaiaLe('Stride True Wireless', 'RQ200TW1 S', 'auto'),
    classic: audioSide('Stride True Wireless', [U.GAIA_SPP]),
  },
  {
    model: 'RQ350',
    description: 'RQ 350 in-ear (GAIA over RFCOMM)',
    modelNumber: 'RQ 350BT S',
    rssi: -62,
    classic: serialSide('RQ 350BT', U.GAIA_SPP),
  },
  {
    model: 'RQ400',
    description: 'RQ 400 true-wireless earbuds (platform pairs by itself)',
    modelNumber: 'RQ 400BT TW',
    rssi: -54,
    le: gaiaLe('RQ TW', 'RQ 400BT TW', 'auto'),
  },
  {
    model: 'RQ400II',
    description: 'RQ 400 II true-wireless earbuds (GAIA3 on FDCE, bonded through classic pairing)',
    modelNumber: 'RQPLUSTW1 Black',
    rssi: -53,
    le: gaiaLe('RQ Plus True Wireless', 'RQPLUSTW1 Black', 'auto', true),
    classic: audioSide('RQ Plus True Wireless'),
  },
  {
    model: 'TJ80',
    description: 'TJ 80 in-ear monitor (classic serial port)',
    modelNumber: 'TJ 80',
    rssi: -68,
    classic: serialSide('TJ 80S BT', U.GAIA_SPP),
  },
];

/**
 * Matches the whole name, case included, so 'ZN450' does not find ZN450SE, and an unknown name
 * gives undefined. The result is the catalogue's own object, not a copy, so callers must not
 * change it.
 */
export function findSimModel(model: string): SimModel | undefined {
  return SIM_MODEL_CATALOGUE.find(entry => entry.model === model);
}
