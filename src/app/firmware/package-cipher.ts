import { environment } from '../../environments';

/** Key and initial counter block of the package encryption, as the build gives them (hexadecimal texts). */
export interface PackageCipherSettings {
  /** 64 hexadecimal digits (256 bits); secret, never logged. */
  readonly key: string | undefined;
  /** 32 hexadecimal digits (16 bytes). */
  readonly counter: string | undefined;
}

/** The build's settings. */
export const BUILD_PACKAGE_CIPHER: PackageCipherSettings = {
  key: environment.firmwarePackageKey,
  counter: environment.firmwarePackageCounter,
};

/** The build's key or counter block is missing or malformed: no fault of any package file. */
export class PackageCipherSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PackageCipherSettingsError';
  }
}

function hexBytes(text: string | undefined, digits: number, what: string): Uint8Array<ArrayBuffer> {
  if (typeof text !== 'string' || text.length !== digits || !/^[0-9a-fA-F]+$/.test(text)) {
    // the value itself stays out of the message: it may be the key
    throw new PackageCipherSettingsError(`firmware package ${what} is not configured as ${digits} hexadecimal digits`);
  }
  const out = new Uint8Array(digits / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/**
 * Deciphers (or enciphers: CTR is its own inverse) a package with AES-256 in CTR mode; the counter is
 * the whole 16-byte block counted up as one 128-bit big-endian number.
 */
export async function aesCtrDecrypt(bytes: Uint8Array, settings: PackageCipherSettings): Promise<Uint8Array> {
  const keyBytes = hexBytes(settings.key, 64, 'key');
  const counter = hexBytes(settings.counter, 32, 'counter block');
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('Web Crypto is not available');
  const key = await subtle.importKey('raw', keyBytes, { name: 'AES-CTR' }, false, ['decrypt']);
  const plain = await subtle.decrypt({ name: 'AES-CTR', counter, length: 128 }, key, bytes as Uint8Array<ArrayBuffer>);
  return new Uint8Array(plain);
}
