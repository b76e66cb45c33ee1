import { EnvironmentConfig, SECRET_MASK, maskConfigSecrets } from '../config';

const ADDRESS_STRETCH = 17;
const ADDRESS_KEPT = 9;
const ADDRESS_MASK = 'xx:xx:xx';
const UUID_STRETCH = 36;
const UUID_KEPT = 19;
const UUID_MASK = 'xxxx-xxxxxxxxxxxx';

/**
 * Masks every full stretch of `stretch` characters inside each run of characters matching `run`:
 * the first `kept` characters stay and the rest becomes `mask`; what is left of a run after its last
 * full stretch stays as it is.
 */
function maskStretches(text: string, run: RegExp, stretch: number, kept: number, mask: string): string {
  return text.replace(run, found => {
    let out = '';
    let at = 0;
    for (; at + stretch <= found.length; at += stretch) out += found.slice(at, at + kept) + mask;
    return out + found.slice(at);
  });
}

/** Device addresses: 00:1B:66:AB:CD:EF is written 00:1B:66:xx:xx:xx. */
export function maskDeviceAddresses(text: string): string {
  return maskStretches(text, /[0-9a-fA-F:]{17,}/g, ADDRESS_STRETCH, ADDRESS_KEPT, ADDRESS_MASK);
}

/** Upper-case UUIDs: 0000FDCE-0000-1000-8000-00805F9B34FB is written 0000FDCE-0000-1000-xxxx-xxxxxxxxxxxx. */
export function maskUuids(text: string): string {
  return maskStretches(text, /[0-9A-F-]{36,}/g, UUID_STRETCH, UUID_KEPT, UUID_MASK);
}

// Values named like a credential ("accessToken": "...", password=..., api_key: ...).
const NAMED_SECRET =
  /(\b[\w-]*(?:token|password|passwd|pwd|secret|key)\b["']?\s*[:=]\s*["']?)([^"'\s,;&}\]]+)/gi;
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/g;
// a JSON Web Token: three Base64URL parts, the first of which opens with '{"'
const JWT = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;

/**
 * Access tokens, passwords and keys never belong in a log: the configured secrets wherever they
 * occur, bearer credentials, JSON Web Tokens and values of fields named like a credential.
 */
export function maskSecrets(text: string): string {
  return maskConfigSecrets(text, EnvironmentConfig)
    .replace(JWT, SECRET_MASK)
    .replace(BEARER, (_, scheme: string) => `${scheme} ${SECRET_MASK}`)
    .replace(NAMED_SECRET, (_, name: string) => name + SECRET_MASK);
}

/** Everything a crash-log line must not carry: secrets, then device addresses, then UUIDs. */
export function maskLogText(text: string): string {
  return maskUuids(maskDeviceAddresses(maskSecrets(text)));
}
