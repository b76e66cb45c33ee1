/*
 * Keeps the app's table of service and characteristic UUIDs and compares texts from outside with
 * it. Each entry stores its text as written, and the form for the current platform is worked out
 * at every read, so a platform switch needs no rebuilding here. Comparisons ignore case; equals
 * also accepts the mirrored form where the platform has one, while isExactly does not.
 */
import { isAndroidBluetooth } from './bluetooth-platform';

export enum SmartUUIDType {
  BT_CLASSIC_SERVICE = 0,
  BLE_SERVICE = 1,
  BLE_CHARACTERISTIC = 2,
}

/**
 * Starts with its dash, so it can directly follow the eight digits of the first group.
 */
const BLUETOOTH_BASE_SUFFIX = '-0000-1000-8000-00805F9B34FB';

/**
 * The byte-mirrored form of a UUID: its 16 bytes in reverse order (the characters of each byte keep
 * their order and case). Some phones report the serial-port UUIDs of classic devices this way.
 */
export function mirrorUUID(uuid: string): string {
  const plain = uuid.replace(/-/g, '');
  // Counts characters without checking that they are hex digits. A failure comes back as a
  // message, so callers that need a UUID must check the result.
  if (plain.length !== 32) return `not convertable (length isn't fitting): ${plain}`;
  // Splits into pairs and reverses their order: 1ddce62a…ec9f becomes 9fec…2ae6dc1d.
  const reversed = (plain.match(/../g) ?? []).reverse().join('');
  const groups = reversed.match(/.{4}/g) ?? [];
  // 32 ordinary characters give eight groups; a line break, which the dot in the pattern does not
  // match, gives fewer.
  if (groups.length !== 8) return `not convertable: ${reversed}`;
  // Joins two, one, one, one and three groups of four into the usual 8-4-4-4-12 layout.
  return [groups[0] + groups[1], groups[2], groups[3], groups[4], groups[5] + groups[6] + groups[7]].join('-');
}

/** A service or characteristic UUID as the app's table writes it, with its kind. */
export class SmartUUID {
  static readonly CORVID_SPP_UUID = new SmartUUID(
    '1ddce62a-ecb1-4455-8153-0743c87aec9f',
    SmartUUIDType.BT_CLASSIC_SERVICE,
  );
  static readonly GAIA_SPP_UUID = new SmartUUID(
    'a2129ff3-081b-4c45-8afe-469d9c4842eb',
    SmartUUIDType.BT_CLASSIC_SERVICE,
  );
  /**
   * Differs from GAIA_SPP_UUID in the last digit only, apart from case. As the table mixes upper
   * and lower case, compare through equals or isExactly, not with ===.
   */
  static readonly GAIA3_SPP_UUID = new SmartUUID(
    'A2129FF3-081B-4C45-8AFE-469D9C4842EC',
    SmartUUIDType.BT_CLASSIC_SERVICE,
  );
  /**
   * A four-character text takes the platform's form: 0000FDCE-0000-1000-8000-00805F9B34FB on
   * Android, FDCE elsewhere.
   */
  static readonly VELMORA_SERVICE = new SmartUUID('FDCE', SmartUUIDType.BLE_SERVICE);
  static readonly GAIA_BLE_SERVICE = new SmartUUID('63331337-23C1-11E5-B696-FEFF819CDC9F', SmartUUIDType.BLE_SERVICE);
  static readonly CORVID_BLE_SERVICE = new SmartUUID('63331358-23C1-11E5-B696-FEFF819CDC9F', SmartUUIDType.BLE_SERVICE);
  static readonly TARVO_SERVICE_OLD = new SmartUUID('63331377-23C1-11E5-B696-FEFF819CDC9F', SmartUUIDType.BLE_SERVICE);
  static readonly CORVID_BLE_UUID = new SmartUUID(
    '633319E8-23C1-11E5-B696-FEFF819CDC9F',
    SmartUUIDType.BLE_CHARACTERISTIC,
  );
  /**
   * Only the last digit tells this from CORVID_BLE_UUID: 9E here, 9F there.
   */
  static readonly CORVID_BLE_EVENT = new SmartUUID(
    '633319E8-23C1-11E5-B696-FEFF819CDC9E',
    SmartUUIDType.BLE_CHARACTERISTIC,
  );
  static readonly GAIA_BLE_WRITE = new SmartUUID(
    '63331338-23C1-11E5-B696-FEFF819CDC9F',
    SmartUUIDType.BLE_CHARACTERISTIC,
  );
  static readonly GAIA_BLE_READ = new SmartUUID(
    '63331339-23C1-11E5-B696-FEFF819CDC9F',
    SmartUUIDType.BLE_CHARACTERISTIC,
  );
  static readonly GAIA_BLE_DATA = new SmartUUID(
    '6333133A-23C1-11E5-B696-FEFF819CDC9F',
    SmartUUIDType.BLE_CHARACTERISTIC,
  );
  static readonly GAIA3_BLE_WRITE = new SmartUUID(
    '6333133B-23C1-11E5-B696-FEFF819CDC9F',
    SmartUUIDType.BLE_CHARACTERISTIC,
  );
  static readonly GAIA3_BLE_READ = new SmartUUID(
    '6333133C-23C1-11E5-B696-FEFF819CDC9F',
    SmartUUIDType.BLE_CHARACTERISTIC,
  );
  static readonly GAIA3_BLE_DATA = new SmartUUID(
    '6333133D-23C1-11E5-B696-FEFF819CDC9F',
    SmartUUIDType.BLE_CHARACTERISTIC,
  );
  static readonly BLE_PAIRING = new SmartUUID('63331379-23C1-11E5-B696-FEFF819CDC9F', SmartUUIDType.BLE_CHARACTERISTIC);
  static readonly TARVO_BLE = new SmartUUID('63331378-23C1-11E5-B696-FEFF819CDC9F', SmartUUIDType.BLE_CHARACTERISTIC);
  static readonly DEVICE_INFORMATION_SERVICE = new SmartUUID('180A', SmartUUIDType.BLE_SERVICE);
  static readonly MODEL_NUMBER_STRING = new SmartUUID('2A24', SmartUUIDType.BLE_CHARACTERISTIC);
  static readonly SERIAL_NUMBER_STRING = new SmartUUID('2A25', SmartUUIDType.BLE_CHARACTERISTIC);
  static readonly MARBLE_WIFI_PAIRING_SERVICE = new SmartUUID(
    'CEE499E3-43A8-51D2-E7F4-1626AD235C0F',
    SmartUUIDType.BLE_SERVICE,
  );
  /**
   * The MARBLE_WIFI characteristics differ from each other only in the eighth digit, 1 to 6.
   */
  static readonly MARBLE_WIFI_PAIRING_CHARACTERISTIC = new SmartUUID(
    'BAF5AA61-F6F0-BFEC-43B6-8F6232654386',
    SmartUUIDType.BLE_CHARACTERISTIC,
  );
  static readonly MARBLE_WIFI_ENCRYPT_CHARACTERISTIC = new SmartUUID(
    'BAF5AA65-F6F0-BFEC-43B6-8F6232654386',
    SmartUUIDType.BLE_CHARACTERISTIC,
  );
  static readonly MARBLE_WIFI_CONNECT_CHARACTERISTIC = new SmartUUID(
    'BAF5AA63-F6F0-BFEC-43B6-8F6232654386',
    SmartUUIDType.BLE_CHARACTERISTIC,
  );
  static readonly MARBLE_WIFI_CONNECT_STATUS_CHARACTERISTIC = new SmartUUID(
    'BAF5AA64-F6F0-BFEC-43B6-8F6232654386',
    SmartUUIDType.BLE_CHARACTERISTIC,
  );
  static readonly MARBLE_WIFI_LIST_CHARACTERISTIC = new SmartUUID(
    'BAF5AA62-F6F0-BFEC-43B6-8F6232654386',
    SmartUUIDType.BLE_CHARACTERISTIC,
  );
  static readonly MARBLE_WIFI_LIST_OFFSET_CHARACTERISTIC = new SmartUUID(
    'BAF5AA66-F6F0-BFEC-43B6-8F6232654386',
    SmartUUIDType.BLE_CHARACTERISTIC,
  );

  /**
   * Being private, it keeps other code from making entries that the table does not list.
   */
  private constructor(
    /** the text as the table writes it */
    readonly text: string,
    readonly type: SmartUUIDType,
  ) {}

  /** On Android a 16-bit text expands onto the Bluetooth base UUID (its digits keep their case). */
  get uuid(): string {
    // The length alone marks a short text; a full UUID of 36 characters passes unchanged on every
    // platform.
    if (isAndroidBluetooth() && this.text.length === 4) return `0000${this.text}${BLUETOOTH_BASE_SUFFIX}`;
    return this.text;
  }

  get uuidMirrored(): string {
    // Without a mirror this falls back to the plain form, so equals can compare with both and
    // needs no platform check.
    return this.isMirroredUUIDAvailable() ? mirrorUUID(this.uuid) : this.uuid;
  }

  equals(text: string | undefined | null): boolean {
    if (typeof text !== 'string') return false;
    const t = text.toLowerCase();
    // On Android a classic service matches in either byte order: CORVID_SPP_UUID accepts
    // 1ddce62a-… and 9fec7ac8-…. Otherwise both comparisons test the same text.
    return t === this.uuid.toLowerCase() || t === this.uuidMirrored.toLowerCase();
  }

  /**
   * Tells which byte order was received, which equals cannot. Null and undefined give false.
   */
  isExactly(text: string | undefined | null): boolean {
    return typeof text === 'string' && text.toLowerCase() === this.uuid.toLowerCase();
  }

  isMirroredUUIDAvailable(): boolean {
    // Common.SUPPORTED_SERVICES also asks this, so changing it alters the scan filter as well as
    // equals.
    return isAndroidBluetooth() && this.type === SmartUUIDType.BT_CLASSIC_SERVICE;
  }

  isClassicBTService(): boolean {
    return this.type === SmartUUIDType.BT_CLASSIC_SERVICE;
  }

  toString(): string {
    // Text built from an entry therefore shows the platform's form, not the table's spelling.
    return this.uuid;
  }

  /** Services whose received data the device transport passes on. */
  static isSupportedService(text: string | undefined | null): boolean {
    // Matching goes through equals, so mirrored classic texts count on Android. This list is
    // separate from the one scanned for; adding a service there does not add it here.
    return [
      SmartUUID.VELMORA_SERVICE,
      SmartUUID.GAIA_BLE_SERVICE,
      SmartUUID.GAIA_SPP_UUID,
      SmartUUID.CORVID_SPP_UUID,
      SmartUUID.CORVID_BLE_SERVICE,
      SmartUUID.MARBLE_WIFI_PAIRING_SERVICE,
    ].some(u => u.equals(text));
  }

  /** The whole table, in its order. */
  static all(): readonly SmartUUID[] {
    // The table is declared below the class because it reads the static fields, so this must not
    // be called while the class is still being set up.
    return UUID_TABLE;
  }
}

/**
 * Kept by hand: a constant left out here is missing from all() and from the test that walks it.
 */
const UUID_TABLE: readonly SmartUUID[] = [
  SmartUUID.CORVID_SPP_UUID,
  SmartUUID.GAIA_SPP_UUID,
  SmartUUID.GAIA3_SPP_UUID,
  SmartUUID.VELMORA_SERVICE,
  SmartUUID.GAIA_BLE_SERVICE,
  SmartUUID.CORVID_BLE_SERVICE,
  SmartUUID.TARVO_SERVICE_OLD,
  SmartUUID.CORVID_BLE_UUID,
  SmartUUID.CORVID_BLE_EVENT,
  SmartUUID.GAIA_BLE_WRITE,
  SmartUUID.GAIA_BLE_READ,
  SmartUUID.GAIA_BLE_DATA,
  SmartUUID.GAIA3_BLE_WRITE,
  SmartUUID.GAIA3_BLE_READ,
  SmartUUID.GAIA3_BLE_DATA,
  SmartUUID.BLE_PAIRING,
  SmartUUID.TARVO_BLE,
  SmartUUID.DEVICE_INFORMATION_SERVICE,
  SmartUUID.MODEL_NUMBER_STRING,
  SmartUUID.SERIAL_NUMBER_STRING,
  SmartUUID.MARBLE_WIFI_PAIRING_SERVICE,
  SmartUUID.MARBLE_WIFI_PAIRING_CHARACTERISTIC,
  SmartUUID.MARBLE_WIFI_ENCRYPT_CHARACTERISTIC,
  SmartUUID.MARBLE_WIFI_CONNECT_CHARACTERISTIC,
  SmartUUID.MARBLE_WIFI_CONNECT_STATUS_CHARACTERISTIC,
  SmartUUID.MARBLE_WIFI_LIST_CHARACTERISTIC,
  SmartUUID.MARBLE_WIFI_LIST_OFFSET_CHARACTERISTIC,
];
