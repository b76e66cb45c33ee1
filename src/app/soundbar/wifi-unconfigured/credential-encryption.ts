const PEM_BEGIN = '-----BEGIN';
const PEM_END = '-----END';
const BASE64 = /[A-Za-z0-9+/]/;

/**
 * The DER bytes of a public key sent as PEM text or as its bare Base64 body: a PEM text loses its begin
 * line and everything from its end marker on; characters outside the Base64 alphabet (line breaks,
 * padding) are skipped.
 */
export function publicKeyDer(keyText: string): Uint8Array {
  let body = keyText;
  if (body.includes(PEM_BEGIN)) {
    const lineEnd = body.indexOf('\n');
    body = lineEnd >= 0 ? body.slice(lineEnd + 1) : '';
  }
  const end = body.indexOf(PEM_END);
  if (end >= 0) body = body.slice(0, end);
  const digits = [...body].filter(c => BASE64.test(c)).join('');
  // whole groups of four only: trailing bits of an incomplete group carry no byte
  const usable = digits.length - (digits.length % 4 === 1 ? 1 : 0);
  const binary = atob(digits.slice(0, usable) + '='.repeat((4 - (usable % 4)) % 4));
  return Uint8Array.from(binary, c => c.charCodeAt(0));
}

/** The largest plaintext of one RSA-OAEP block with SHA-1: the modulus length less twice the hash and 2. */
export function oaepSha1Capacity(modulusBits: number): number {
  return Math.floor(modulusBits / 8) - 42;
}

/**
 * Encrypts `plaintext` in one RSA-OAEP operation (SHA-1 as hash and for MGF1, empty label) under the
 * X.509 SubjectPublicKeyInfo `der`. Fails for a key that is not such an RSA key and for a plaintext
 * longer than one block.
 */
export async function encryptForSoundbar(der: Uint8Array, plaintext: Uint8Array): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('Web Crypto is not available (the app must run on localhost or https)');
  const key = await subtle.importKey(
    'spki',
    der as Uint8Array<ArrayBuffer>,
    { name: 'RSA-OAEP', hash: 'SHA-1' },
    false,
    ['encrypt'],
  );
  const bits = (key.algorithm as RsaHashedKeyAlgorithm).modulusLength;
  if (plaintext.length > oaepSha1Capacity(bits)) {
    throw new Error(`credentials of ${plaintext.length} bytes do not fit one block of a ${bits}-bit key`);
  }
  return new Uint8Array(await subtle.encrypt({ name: 'RSA-OAEP' }, key, plaintext as Uint8Array<ArrayBuffer>));
}
