/** OID 1.2.840.113549.1.1.1 (rsaEncryption) followed by NULL parameters: the algorithm of an RSA SPKI. */
const RSA_ALGORITHM_IDENTIFIER = Uint8Array.of(
  0x30,
  0x0d,
  0x06,
  0x09,
  0x2a,
  0x86,
  0x48,
  0x86,
  0xf7,
  0x0d,
  0x01,
  0x01,
  0x01,
  0x05,
  0x00,
);

/** The DER length octets of a content of `length` bytes. */
export function derLength(length: number): Uint8Array {
  if (length < 0x80) return Uint8Array.of(length);
  const bytes: number[] = [];
  for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest & 0xff);
  return Uint8Array.of(0x80 | bytes.length, ...bytes);
}

/** One DER element: tag, length and content. */
export function derElement(tag: number, content: Uint8Array): Uint8Array {
  const length = derLength(content.length);
  const out = new Uint8Array(1 + length.length + content.length);
  out[0] = tag;
  out.set(length, 1);
  out.set(content, 1 + length.length);
  return out;
}

interface DerRead {
  readonly tag: number;
  readonly content: Uint8Array;
  readonly end: number;
}

function readElement(der: Uint8Array, offset: number): DerRead {
  if (offset + 2 > der.length) throw new Error('DER: element cut short');
  const tag = der[offset];
  let length = der[offset + 1];
  let start = offset + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4 || start + count > der.length) throw new Error('DER: bad length');
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + der[start + i];
    start += count;
  }
  if (start + length > der.length) throw new Error('DER: element cut short');
  return { tag, content: der.subarray(start, start + length), end: start + length };
}

/**
 * Checks that `der` is a PKCS#1 RSAPublicKey (SEQUENCE of the modulus and the public exponent, both
 * INTEGER) and answers the modulus length in bytes (without a leading zero octet).
 */
export function pkcs1ModulusLength(der: Uint8Array): number {
  const sequence = readElement(der, 0);
  if (sequence.tag !== 0x30 || sequence.end !== der.length) throw new Error('not a PKCS#1 RSA public key');
  const modulus = readElement(sequence.content, 0);
  const exponent = readElement(sequence.content, modulus.end);
  if (modulus.tag !== 0x02 || exponent.tag !== 0x02 || exponent.end !== sequence.content.length) {
    throw new Error('not a PKCS#1 RSA public key');
  }
  let bytes = modulus.content;
  while (bytes.length > 1 && bytes[0] === 0) bytes = bytes.subarray(1);
  return bytes.length;
}

/** Wraps a PKCS#1 RSAPublicKey into the X.509 SubjectPublicKeyInfo that Web Crypto imports as "spki". */
export function pkcs1ToSpki(pkcs1: Uint8Array): Uint8Array {
  pkcs1ModulusLength(pkcs1);
  const bitString = new Uint8Array(pkcs1.length + 1); // leading 0: no unused bits
  bitString.set(pkcs1, 1);
  const algorithm = RSA_ALGORITHM_IDENTIFIER;
  const key = derElement(0x03, bitString);
  const body = new Uint8Array(algorithm.length + key.length);
  body.set(algorithm);
  body.set(key, algorithm.length);
  return derElement(0x30, body);
}
