/*
 * Checks the login hand-over from both ends: what the service sends, and whether the holder of the
 * private key can read it. A real RSA key is generated, setUp() replaces the HTTP transport with
 * one that records requests and gives canned answers, and handOverOf() takes a recorded URL apart
 * again. Tests must fetch the login data before completing an authorization, because the service
 * encrypts with the key it kept from that fetch. Hence requests[0] is the fetch and the hand-overs
 * follow.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HTTP_TRANSPORT, type HttpRequest, type HttpResponse } from '../../../platform/http';
import { resetTraceForTests, trace } from '../../../platform/trace';
import { ProductService } from '../../products';
import { pkcs1ToSpki } from './der';
import { SoundbarApiService } from './soundbar-api.service';

interface KeyFixture {
  pkcs1Pem: string;
  pkcs1Base64: string;
  privateKey: CryptoKey;
}

/**
 * Turns each byte into one character, as btoa accepts only character codes up to 255. The result
 * has no line breaks, unlike the service's encodeBase64.
 */
function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64Lines(text: string): Uint8Array {
  return Uint8Array.from(atob(text.replace(/\n/g, '')), c => c.charCodeAt(0));
}

/** A fresh RSA key whose public half is given out as PKCS#1, as the soundbar does. */
async function makeKey(bits: number): Promise<KeyFixture> {
  // The exponent bytes 1, 0, 1 are big-endian: 65536 + 0 + 1 = 65537.
  const pair = (await crypto.subtle.generateKey(
    { name: 'RSA-OAEP', modulusLength: bits, publicExponent: Uint8Array.of(1, 0, 1), hash: 'SHA-1' },
    true,
    ['encrypt', 'decrypt'],
  )) as CryptoKeyPair;
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
  // SPKI: SEQUENCE { algorithm, BIT STRING { 0x00, RSAPublicKey } }; the RSAPublicKey ends the structure
  const seqAt = spki.lastIndexOf(0x00, 30) + 1;
  // For a 2048-bit key the unused-bits octet is at index 23, so the key starts at 24. Searching
  // backwards from 30 matters: the modulus has its own leading zero at index 32, which must not be
  // found first.
  const pkcs1 = spki.subarray(seqAt);
  const pkcs1Base64 = base64(pkcs1);
  // PEM lines hold 64 characters, not the 76 of the hand-over values, so the key text also shows
  // that the reader does not depend on the line length.
  const lines = pkcs1Base64.match(/.{1,64}/g)!.join('\n');
  return {
    pkcs1Pem: `-----BEGIN RSA PUBLIC KEY-----\n${lines}\n-----END RSA PUBLIC KEY-----\n`,
    pkcs1Base64,
    privateKey: pair.privateKey,
  };
}

function setUp(loginReply: HttpResponse | ((req: HttpRequest) => HttpResponse)) {
  const requests: HttpRequest[] = [];
  // The id doubles as the network address. A subject lets a test switch to another soundbar
  // between two requests.
  const product$ = new BehaviorSubject<{ id: string } | null>({ id: '10.0.0.7:8080' });
  TestBed.configureTestingModule({
    providers: [
      { provide: ProductService, useValue: { getProduct: () => product$.asObservable() } },
      {
        provide: HTTP_TRANSPORT,
        useValue: async (request: HttpRequest): Promise<HttpResponse> => {
          requests.push(request);
          // The service traces the body of any answer whose status is not 200, so this reply gives
          // the trace test an error text to look for.
          if (request.url.includes('/setData?')) return { status: 500, headers: {}, body: 'oops' };
          return typeof loginReply === 'function' ? loginReply(request) : loginReply;
        },
      },
    ],
  });
  return { service: TestBed.inject(SoundbarApiService), requests, product$ };
}

const loginBody = (rsaPubKey: string, url = 'https://login.example/ap/oa?state=S-1&client=x') => ({
  status: 200,
  headers: {},
  body: JSON.stringify({ value: { oauth2LoginData: { url, rsaPubKey } } }),
});

function handOverOf(request: HttpRequest) {
  // `value` is the last query key, so it runs to the end of the URL; encodeURIComponent has
  // escaped any "&" inside it. The raw form is returned too, for checks on the escaping itself.
  const query = request.url.slice(request.url.indexOf('?') + 1);
  const value = query.slice(query.indexOf('&value=') + '&value='.length);
  return { query, value, record: JSON.parse(decodeURIComponent(value)) };
}

describe('SoundbarApiService', () => {
  // The trace is shared between tests, so its writers and categories must not leak into the next
  // one.
  afterEach(() => resetTraceForTests());
  let key: KeyFixture;
  // One key serves all tests, since generating an RSA pair is slow.
  beforeAll(async () => {
    key = await makeKey(2048);
  });

  it("hands the code over encrypted in 76-character lines, wrapped for the soundbar's key", async () => {
    const { service, requests } = setUp(loginBody(key.pkcs1Pem));
    await expect(service.getUrlForAmazonOAuth2()).resolves.toBe('https://login.example/ap/oa?state=S-1&client=x');
    expect(requests[0].url).toBe('http://10.0.0.7:8080/api/getData?roles=@all&path=oauth2:/service/avs/loginData');
    expect(requests[0]).toMatchObject({ method: 'GET', headers: { 'Content-Type': 'application/json' } });
    const code = 'ANdNAVhyhqirUelHGEHA-40-bytes-of-codeXYZ';
    expect(code.length).toBe(40);
    await service.completeAuthorization(code, 'S-1');
    const { query, value, record } = handOverOf(requests[1]);
    expect(requests[1].url.startsWith('http://10.0.0.7:8080/api/setData?')).toBe(true);
    expect(query.startsWith('role=value&path=oauth2%3A%2Fservice%2Favs%2FloginData&value=')).toBe(true);
    // JSON writes each line feed as a backslash and "n"; the URL encoding then turns the backslash
    // into %5C.
    expect(value).toContain('%5Cn');
    expect(Object.keys(record)).toEqual(['type', 'oauth2AuthResponse']);
    expect(record.type).toBe('oauth2AuthResponse');
    // Comparing the key list as an array pins the member order too, which comparing the objects
    // would not.
    expect(Object.keys(record.oauth2AuthResponse)).toEqual(['aesKey', 'state', 'encryptedCode']);
    const { aesKey, state, encryptedCode } = record.oauth2AuthResponse;
    expect(state).toBe('S-1');
    // a 2048-bit key: 256 bytes, 344 Base64 characters in 4 × 76 + 40, every line ended by LF
    expect(aesKey.length).toBe(344 + 5);
    expect(aesKey.split('\n').map((l: string) => l.length)).toEqual([76, 76, 76, 76, 40, 0]);
    // "." is not in the Base64 alphabet, so the split is unambiguous. The 16-byte vector gives 24
    // characters; the 40-byte code is padded to 48 bytes, which give 64.
    const [iv, cipher] = encryptedCode.split('.');
    expect(iv).toMatch(/^[A-Za-z0-9+/=]{24}\n$/);
    expect(cipher).toMatch(/^[A-Za-z0-9+/=]{64}\n$/);
    // the soundbar's side: unwrap the key, decrypt the code
    const secret = await crypto.subtle.decrypt(
      { name: 'RSA-OAEP' },
      key.privateKey,
      fromBase64Lines(aesKey) as Uint8Array<ArrayBuffer>,
    );
    // A 2048-bit key takes up to 256 - 42 = 214 bytes per piece, so the 32-byte secret fits into a
    // single RSA block.
    expect(secret.byteLength).toBe(32);
    const aes = await crypto.subtle.importKey('raw', secret, { name: 'AES-CBC' }, false, ['decrypt']);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-CBC', iv: fromBase64Lines(iv) as Uint8Array<ArrayBuffer> },
      aes,
      fromBase64Lines(cipher) as Uint8Array<ArrayBuffer>,
    );
    expect(new TextDecoder().decode(plain)).toBe(code);
  });

  it('draws a new key and vector for every hand-over and keeps the value out of the trace', async () => {
    const lines: string[] = [];
    resetTraceForTests();
    trace.enable();
    trace.addCategories('SoundbarApiService');
    trace.addWriter({ write: message => lines.push(String(message)) });
    const { service, requests } = setUp(loginBody(key.pkcs1Base64));
    await service.getUrlForAmazonOAuth2();
    await service.completeAuthorization('code-1', 'S-1');
    // The login data stays cached after a hand-over, so the second one needs no new fetch and
    // lands in requests[2].
    await service.completeAuthorization('code-1', 'S-1');
    const first = handOverOf(requests[1]).record.oauth2AuthResponse;
    const second = handOverOf(requests[2]).record.oauth2AuthResponse;
    expect(first.aesKey).not.toBe(second.aesKey);
    expect(first.encryptedCode).not.toBe(second.encryptedCode);
    expect(lines.some(l => l.includes('setData?role=value') && l.includes('value=<omitted>'))).toBe(true);
    expect(lines.some(l => l.includes(handOverOf(requests[1]).value))).toBe(false);
    expect(lines).toContain('Result was HTTP 500');
    expect(lines).toContain('Detailed error: oops');
  });

  it('reads the same key from PEM with LF, PEM with CR LF and the bare body', () => {
    const { service } = setUp(loginBody(key.pkcs1Pem));
    const expected = service.convertPublicKey(key.pkcs1Base64).spki;
    expect(service.convertPublicKey(key.pkcs1Pem).spki).toEqual(expected);
    // With CR LF, the cut after the first LF drops the BEGIN line together with its CR; the
    // remaining breaks are removed afterwards.
    expect(service.convertPublicKey(key.pkcs1Pem.replace(/\n/g, '\r\n')).spki).toEqual(expected);
    expect(service.stripPEMHeader(key.pkcs1Base64)).toBe(key.pkcs1Base64);
    // The DER modulus has 257 octets, as a leading zero keeps it positive; that zero is not
    // counted.
    expect(service.convertPublicKey(key.pkcs1Base64).modulusBytes).toBe(256);
  });

  it.each([
    ['a reply that is not JSON', { status: 200, headers: {}, body: '<html>' }],
    ['a reply without login data', { status: 404, headers: {}, body: '{"error":"unknown path"}' }],
    ['an http sign-in page', loginBody('x', 'http://login.example/?state=1')],
    ['a javascript: sign-in page', loginBody('x', 'javascript:alert(1)//?state=1')],
  ])('does not start the login on %s', async (_name, reply) => {
    const { service, requests } = setUp(reply);
    await expect(service.getUrlForAmazonOAuth2()).rejects.toThrow();
    // Login data is cached only after every check has passed, so the hand-over fails before any
    // request and the count stays at 1.
    await expect(service.completeAuthorization('c', 's')).rejects.toThrow(/login was not started/);
    expect(requests.length).toBe(1);
  });

  it('knows the state of the login in progress and asks the soundbar now shown', async () => {
    const { service, requests, product$ } = setUp(loginBody(key.pkcs1Pem));
    expect(service.expectedState).toBeNull();
    await service.getUrlForAmazonOAuth2();
    expect(service.expectedState).toBe('S-1');
    // The address is read anew for each request, so the next fetch goes to this IPv6 host,
    // brackets kept.
    product$.next({ id: '[fe80::2]:80' });
    await service.getUrlForAmazonOAuth2();
    expect(requests[1].url.startsWith('http://[fe80::2]:80/api/getData?')).toBe(true);
  });

  it('wraps a PKCS#1 key as an SPKI that Web Crypto imports', async () => {
    const der = fromBase64Lines(key.pkcs1Base64);
    await expect(
      crypto.subtle.importKey(
        'spki',
        pkcs1ToSpki(der) as Uint8Array<ArrayBuffer>,
        { name: 'RSA-OAEP', hash: 'SHA-1' },
        false,
        ['encrypt'],
      ),
    ).resolves.toBeTruthy();
    // A SEQUENCE holding just the INTEGER 1: reading the exponent at offset 3 of a 3-byte content
    // runs past the end and throws.
    expect(() => pkcs1ToSpki(Uint8Array.of(0x30, 0x03, 0x02, 0x01, 0x01))).toThrow();
  });
});
