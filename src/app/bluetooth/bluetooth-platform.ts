/**
 * Which phone platform the Bluetooth layer behaves as. The web build takes the Android branch; tests
 * switch to iOS to check the forks (16-bit UUID expansion, mirrored serial-port UUIDs).
 */
export type BluetoothPlatform = 'android' | 'ios';

let platform: BluetoothPlatform = 'android';

export function isAndroidBluetooth(): boolean {
  return platform === 'android';
}

export function setBluetoothPlatformForTests(next: BluetoothPlatform): void {
  platform = next;
}
