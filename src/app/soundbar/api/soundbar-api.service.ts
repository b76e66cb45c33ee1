import { Injectable, inject } from '@angular/core';
import { firstValueFrom, take } from 'rxjs';
import { HTTP_TRANSPORT, type HttpRequest, type HttpResponse } from '../../../platform/http';
import { Tracer, soundbarOrigin } from '../../foundation';
import { ProductService } from '../../products';
import { pkcs1ModulusLength, pkcs1ToSpki } from './der';

/** Sizes in bytes of the AES initialisation vector and of the AES-256 key. */
export const AES_BLOCK_SIZE = 16;
export const SECRET_SIZE = 32;

/** Property path of the voice-assistant login data on the soundbar. */
export const OAUTH2_LOGIN_DATA_PATH = 'oauth2:/service/avs/loginData';

/** Base64 line length of the hand-over values; every line, the last one too, ends with LF. */
export const BASE64_LINE_LENGTH = 76;

const PEM_BEGIN = '-----BEGIN';
const PEM_END = '-----END';
/** RSA-OAEP with SHA-1 leaves this many bytes of each block for the message. */
const OAEP_SHA1_OVERHEAD = 42;

/** The login data the soundbar hands out for the voice-assistant sign-in. */
export interface OAuth2LoginData {
  /** the sign-in page to open */
  readonly url: string;
  /** the soundbar's PKCS#1 RSA public key, as PEM or as its bare Base64 body */
  readonly rsaPubKey: string;
}

/** The record handed to the soundbar, members in the order it reads them. */
export interface OAuth2AuthResponseRecord {
  readonly type: 'oauth2AuthResponse';
  readonly oauth2AuthResponse: { readonly aesKey: string; readonly state: string; readonly encryptedCode: string };
}

function subtleCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('Web Crypto is not available (the app must run on localhost or https)');
  return subtle;
}

/** The value of the query key `state` of a URL, or null when it has none or is no URL. */
export function stateOfUrl(url: string): string | null {
  try {
    return new URL(url).searchParams.get('state');
  } catch {
    return null;
  }
}

/** The cryptographic and tracing helpers of the soundbar API. */
export abstract class SoundbarApiServiceCommon {
  protected readonly tracer = new Tracer('SoundbarApiService');

  /** Standard Base64 with padding, in lines of 76 characters, each line ended by LF. */
  encodeBase64(bytes: Uint8Array): string {
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    const text = btoa(binary);
    let out = '';
    for (let i = 0; i < text.length; i += BASE64_LINE_LENGTH) out += text.slice(i, i + BASE64_LINE_LENGTH) + '\n';
    return out;
  }

  /** `size` bytes of the platform's secure random generator. */
  generateRandomSecret(size = SECRET_SIZE): Uint8Array {
    return globalThis.crypto.getRandomValues(new Uint8Array(size));
  }

  concatenateByteArrays(first: Uint8Array, second: Uint8Array): Uint8Array {
    const out = new Uint8Array(first.length + second.length);
    out.set(first);
    out.set(second, first.length);
    return out;
  }

  /** The Base64 body of a key text: without its PEM marker lines and without any line break. */
  stripPEMHeader(text: string): string {
    let body = text;
    if (body.includes(PEM_BEGIN)) {
      const lineEnd = body.indexOf('\n');
      body = lineEnd >= 0 ? body.slice(lineEnd + 1) : '';
    }
    const end = body.indexOf(PEM_END);
    if (end >= 0) body = body.slice(0, end);
    return body.replace(/\r\n|\r|\n/g, '');
  }

  /** The SPKI DER of the soundbar's PKCS#1 key text, and its modulus length in bytes. */
  convertPublicKey(keyText: string): { spki: Uint8Array; modulusBytes: number } {
    const body = this.stripPEMHeader(keyText).trim();
    let der: Uint8Array;
    try {
      der = Uint8Array.from(atob(body), c => c.charCodeAt(0));
    } catch {
      throw new Error("The soundbar's public key is not Base64");
    }
    const modulusBytes = pkcs1ModulusLength(der);
    return { spki: pkcs1ToSpki(der), modulusBytes };
  }

  /**
   * RSA-OAEP (SHA-1 as hash and for MGF1, empty label) of `bytes` under the key text, in pieces of the
   * modulus length less 42 bytes, the ciphertexts concatenated; answers their Base64 lines.
   */
  async rsaEncrypt(bytes: Uint8Array, keyText: string): Promise<string> {
    const { spki, modulusBytes } = this.convertPublicKey(keyText);
    const piece = modulusBytes - OAEP_SHA1_OVERHEAD;
    if (piece <= 0) throw new Error("The soundbar's public key is too short");
    const subtle = subtleCrypto();
    const key = await subtle.importKey(
      'spki',
      spki as Uint8Array<ArrayBuffer>,
      { name: 'RSA-OAEP', hash: 'SHA-1' },
      false,
      ['encrypt'],
    );
    let out: Uint8Array = new Uint8Array(0);
    for (let i = 0; i < bytes.length; i += piece) {
      const chunk = bytes.slice(i, i + piece);
      out = this.concatenateByteArrays(out, new Uint8Array(await subtle.encrypt({ name: 'RSA-OAEP' }, key, chunk)));
    }
    return this.encodeBase64(out);
  }

  /** AES-256-CBC with PKCS#5 padding of the UTF-8 `code` under `key` and a fresh vector: both as Base64 lines. */
  async encryptCode(code: string, key: Uint8Array): Promise<{ iv: string; cipherText: string }> {
    const iv = this.generateRandomSecret(AES_BLOCK_SIZE);
    const subtle = subtleCrypto();
    const aesKey = await subtle.importKey('raw', key as Uint8Array<ArrayBuffer>, { name: 'AES-CBC' }, false, [
      'encrypt',
    ]);
    const cipher = await subtle.encrypt(
      { name: 'AES-CBC', iv: iv as Uint8Array<ArrayBuffer> },
      aesKey,
      new TextEncoder().encode(code),
    );
    return { iv: this.encodeBase64(iv), cipherText: this.encodeBase64(new Uint8Array(cipher)) };
  }

  /** Traces one request and its answer; the value of a hand-over stays out of the trace. */
  traceHttpRequest(request: HttpRequest, response: HttpResponse): void {
    this.tracer.log(`Executed request ${request.method} ${redactValue(request.url)}`);
    this.tracer.log(`Result was HTTP ${response.status}`);
    if (response.status !== 200) this.tracer.log(`Detailed error: ${response.body}`);
  }
}

/** The URL with the value of its query key "value" left out. */
function redactValue(url: string): string {
  return url.replace(/([?&]value=)[^&]*/, '$1<omitted>');
}

/**
 * The soundbar's HTTP API for the voice-assistant login: fetches the login data of the soundbar now
 * shown and hands it the authorization code, encrypted for it, when the sign-in came back.
 */
@Injectable({ providedIn: 'root' })
export class SoundbarApiService extends SoundbarApiServiceCommon {
  private readonly transport = inject(HTTP_TRANSPORT);
  private readonly products = inject(ProductService);
  private loginData: OAuth2LoginData | null = null;

  /** Fetches the login data, keeps it and answers the sign-in page (https only). */
  async getUrlForAmazonOAuth2(): Promise<string> {
    const reply = await this.requestAuthData();
    let data: unknown;
    try {
      data = JSON.parse(reply.body);
    } catch {
      throw new Error("The soundbar's login data is not JSON");
    }
    const login = (data as { value?: { oauth2LoginData?: unknown } } | null)?.value?.oauth2LoginData as
      | Partial<OAuth2LoginData>
      | undefined;
    if (!login || typeof login.url !== 'string' || typeof login.rsaPubKey !== 'string') {
      throw new Error('The soundbar sent no login data');
    }
    let secure = false;
    try {
      secure = new URL(login.url).protocol === 'https:';
    } catch {
      secure = false;
    }
    // the sign-in page gets the user's credentials: never over plain http or another scheme
    if (!secure) throw new Error("The soundbar's sign-in page is not an https address");
    this.cacheAuthData({ url: login.url, rsaPubKey: login.rsaPubKey });
    return login.url;
  }

  /** The state the sign-in page of the login in progress was opened with, or null without one. */
  get expectedState(): string | null {
    return this.loginData ? stateOfUrl(this.loginData.url) : null;
  }

  /** Encrypts `code` for the soundbar and hands it over together with `state`. */
  async completeAuthorization(code: string, state: string): Promise<void> {
    const login = this.loginData;
    if (!login) throw new Error('No login data: the login was not started');
    const secret = this.generateRandomSecret(SECRET_SIZE);
    const { iv, cipherText } = await this.encryptCode(code, secret);
    const aesKey = await this.rsaEncrypt(secret, login.rsaPubKey);
    const record: OAuth2AuthResponseRecord = {
      type: 'oauth2AuthResponse',
      oauth2AuthResponse: { aesKey, state, encryptedCode: `${iv}.${cipherText}` },
    };
    await this.setAuthData(record);
  }

  async requestAuthData(): Promise<HttpResponse> {
    const url = `${await this.baseUrl()}/getData?roles=@all&path=${OAUTH2_LOGIN_DATA_PATH}`;
    return this.send(url);
  }

  async setAuthData(record: OAuth2AuthResponseRecord): Promise<HttpResponse> {
    const url =
      `${await this.baseUrl()}/setData?role=value&path=${encodeURIComponent(OAUTH2_LOGIN_DATA_PATH)}` +
      `&value=${encodeURIComponent(JSON.stringify(record))}`;
    return this.send(url);
  }

  cacheAuthData(loginData: OAuth2LoginData): void {
    this.loginData = loginData;
  }

  private async send(url: string): Promise<HttpResponse> {
    const request: HttpRequest = { method: 'GET', url, headers: { 'Content-Type': 'application/json' } };
    const response = await this.transport(request);
    this.traceHttpRequest(request, response);
    return response;
  }

  /** "http://" + the id of the product shown + "/api"; the id is checked to name a host and port only. */
  private async baseUrl(): Promise<string> {
    const product = await firstValueFrom(this.products.getProduct().pipe(take(1)));
    if (!product) throw new Error('No soundbar is shown');
    return `${soundbarOrigin(product.id)}/api`;
  }
}
