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

// six octets with ":" or "-" between them, wherever they stand (also glued to other hexadecimal digits)
const SEPARATED_ADDRESS =
  /([0-9A-Fa-f]{2}([:-])[0-9A-Fa-f]{2}\2[0-9A-Fa-f]{2})\2[0-9A-Fa-f]{2}\2[0-9A-Fa-f]{2}\2[0-9A-Fa-f]{2}/g;
// twelve hexadecimal digits standing alone; a dash before or after marks the last group of a UUID
const BARE_ADDRESS = /(?<![0-9A-Fa-f-])([0-9A-Fa-f]{6})[0-9A-Fa-f]{6}(?![0-9A-Fa-f-])/g;

/**
 * Device addresses keep the maker's half and lose the device's: 00:1B:66:AB:CD:EF is written
 * 00:1B:66:xx:xx:xx, 00-1B-66-AB-CD-EF as 00-1B-66-xx-xx-xx and 001B66ABCDEF as 001B66xxxxxx. Longer runs
 * of hexadecimal digits and ":" are then masked in stretches of 17 (the first 9 of each kept).
 */
export function maskDeviceAddresses(text: string): string {
  const addresses = text
    .replace(SEPARATED_ADDRESS, (_, kept: string, sep: string) => `${kept}${sep}xx${sep}xx${sep}xx`)
    .replace(BARE_ADDRESS, (_, kept: string) => `${kept}xxxxxx`);
  return maskStretches(addresses, /[0-9a-fA-F:]{17,}/g, ADDRESS_STRETCH, ADDRESS_KEPT, ADDRESS_MASK);
}

/** Upper-case UUIDs: 0000FDCE-0000-1000-8000-00805F9B34FB is written 0000FDCE-0000-1000-xxxx-xxxxxxxxxxxx. */
export function maskUuids(text: string): string {
  return maskStretches(text, /[0-9A-F-]{36,}/g, UUID_STRETCH, UUID_KEPT, UUID_MASK);
}

// Names of fields whose values are credentials: ...token, ...password, ...secret, ...key, passphrase,
// psk, the PKCE ...verifier, cookies, and the OAuth "code" and the "Authorization" header by their
// exact names.
const SECRET_NAME = '[\\w-]*(?:token|password|passwd|pwd|secret|key|passphrase|psk|verifier|cookie)|code|authorization';
/** A field name that marks its value as a credential. */
export const SECRET_FIELD = new RegExp(`^(?:${SECRET_NAME})$`, 'i');
// the name, its closing quote (also an escaped one, inside JSON kept in a string) and ":" or "="
const NAMED_SECRET = new RegExp(`(?<![\\w%-])(${SECRET_NAME})(\\\\*["'])?\\s*([:=])\\s*`, 'gi');
const AUTH_SCHEME = /^(Bearer|Basic|Digest)\s+/i;
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/g;
// a JSON Web Token: three Base64URL parts, the first of which opens with '{"'
const JWT = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;

/** Where the quoted value that opens at `from` (backslashes, then the quote) ends: its closing quote. */
function closingQuote(text: string, from: number): { open: string; end: number } {
  let at = from;
  while (text[at] === '\\') at++;
  const open = text.slice(from, at + 1);
  const escapes = at - from;
  for (let i = at + 1; i < text.length; i++) {
    if (text[i] !== text[at]) continue;
    let before = 0;
    while (text[i - 1 - before] === '\\') before++;
    // a quote escaped one level deeper than the opening one belongs to the value
    if (before === escapes) return { open, end: i - escapes };
  }
  return { open, end: text.length };
}

/** Masks the value of every field named like a credential, whole: quoted up to its closing quote. */
function maskNamedValues(text: string): string {
  let out = '';
  let done = 0;
  NAMED_SECRET.lastIndex = 0;
  for (let found = NAMED_SECRET.exec(text); found; found = NAMED_SECRET.exec(text)) {
    const start = found.index + found[0].length;
    if (found.index < done) continue;
    let valueStart = start;
    let valueEnd: number;
    if (text[start] === '"' || text[start] === "'" || (text[start] === '\\' && /^\\+["']/.test(text.slice(start)))) {
      const { open, end } = closingQuote(text, start);
      valueStart = start + open.length;
      valueEnd = Math.max(end, valueStart);
    } else if (found[2] !== undefined) {
      // a quoted name with an unquoted value: a JSON number, boolean or null, which holds no blank or comma
      const rest = text.slice(start).search(/[\s,}\]]/);
      valueEnd = rest < 0 ? text.length : start + rest;
    } else if (found[3] === '=' && /[?&;]/.test(text[found.index - 1] ?? '')) {
      // a query parameter ends at the next parameter
      const rest = text.slice(start).search(/[&#\s]/);
      valueEnd = rest < 0 ? text.length : start + rest;
    } else {
      // an unquoted value may hold blanks and commas: it runs to the end of the line
      const rest = text.slice(start).search(/[\r\n]/);
      valueEnd = rest < 0 ? text.length : start + rest;
    }
    const scheme = /^authorization$/i.test(found[1]) ? AUTH_SCHEME.exec(text.slice(valueStart, valueEnd)) : null;
    if (scheme) valueStart += scheme[0].length;
    if (valueEnd <= valueStart) continue;
    out += text.slice(done, valueStart) + SECRET_MASK;
    done = valueEnd;
    NAMED_SECRET.lastIndex = Math.max(NAMED_SECRET.lastIndex, valueEnd);
  }
  return out + text.slice(done);
}

// a query or form parameter after the start of a query, of a parameter (plain or encoded) or of a
// word; an encoded separator, "/" or blank ends its name. Only those whose name or "=" is
// percent-encoded ("access%5Ftoken=", "%3Fcode%3D" inside an encoded address) are left to this
// rule: the plain ones are masked by their names.
const ENCODED_PARAMETER = /(?<=^|[?&;\s]|%3F|%26|%3B)((?:[\w.~-]|%(?!3[BDF]|2[036F])[0-9A-F]{2})+)(=|%3D)/gi;
// where the value of such a parameter ends: at the next parameter, plain or encoded
const PARAMETER_END = /%26|%23|[&#\s"'<>]/i;

/** The decoded name of a query parameter, or none when it does not decode. */
function decodedName(name: string): string | undefined {
  try {
    return decodeURIComponent(name);
  } catch {
    return undefined;
  }
}

/** Masks the value of every encoded query parameter whose decoded name is that of a credential. */
function maskEncodedParameters(text: string): string {
  let out = '';
  let done = 0;
  ENCODED_PARAMETER.lastIndex = 0;
  for (let found = ENCODED_PARAMETER.exec(text); found; found = ENCODED_PARAMETER.exec(text)) {
    const [whole, name, equals] = found;
    if (!name.includes('%') && equals === '=') continue;
    const decoded = decodedName(name);
    if (decoded === undefined || !SECRET_FIELD.test(decoded)) continue;
    const start = found.index + whole.length;
    const rest = text.slice(start).search(PARAMETER_END);
    const end = rest < 0 ? text.length : start + rest;
    if (end === start) continue;
    out += text.slice(done, start) + SECRET_MASK;
    done = end;
    ENCODED_PARAMETER.lastIndex = end;
  }
  return out + text.slice(done);
}

// the query of an address, and the parameters that make it a signed address: every value of such a
// query (expiry and permissions included) is part of the grant, so all of them are masked
const ADDRESS_QUERY = /\b(https?:\/\/[^\s?#"'<>]*\?)([^\s#"'<>]*)/gi;
const SIGNATURE_PARAMETER = /^(?:sig|signature|x-[a-z]+-signature|x-[a-z]+-credential|policy|key-pair-id)$/i;

function maskSignedAddresses(text: string): string {
  return text.replace(ADDRESS_QUERY, (found: string, address: string, query: string) => {
    const pairs = query.split('&');
    const signed = pairs.some(pair => SIGNATURE_PARAMETER.test(decodedName(pair.split('=')[0]) ?? ''));
    if (!signed) return found;
    return (
      address +
      pairs
        .map(pair => {
          const at = pair.indexOf('=');
          return at < 0 ? pair : pair.slice(0, at + 1) + SECRET_MASK;
        })
        .join('&')
    );
  });
}

// 32 or more hexadecimal digits standing alone: a key, a counter block or a digest, never kept in part
const HEX_KEY = /(?<![0-9A-Za-z_])[0-9A-Fa-f]{32,}(?![0-9A-Za-z_])/g;

/**
 * Access tokens, passwords and keys never belong in a log: the configured and built-in secrets
 * wherever they occur, bearer credentials, JSON Web Tokens, signed addresses, long hexadecimal keys
 * and the whole values of fields and parameters named like a credential.
 */
export function maskSecrets(text: string): string {
  return maskNamedValues(
    maskEncodedParameters(
      maskSignedAddresses(
        maskConfigSecrets(text, EnvironmentConfig)
          .replace(JWT, SECRET_MASK)
          .replace(BEARER, (_, scheme: string) => `${scheme} ${SECRET_MASK}`),
      ),
    ),
  ).replace(HEX_KEY, SECRET_MASK);
}

let personalTexts: RegExp | undefined;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The personal texts the crash log must not carry (the signed-in user's name), replacing those set
 * before; an empty list forgets them. Each is masked where it stands as a whole word, plain or
 * URI-encoded.
 */
export function setMaskedPersonalTexts(texts: readonly string[]): void {
  const forms = [
    ...new Set(
      texts
        .map(text => text.trim())
        .filter(text => text !== '')
        .flatMap(text => [text, encodeURIComponent(text)]),
    ),
  ].sort((a, b) => b.length - a.length);
  personalTexts =
    forms.length === 0
      ? undefined
      : new RegExp(`(?<![\\p{L}\\p{N}])(?:${forms.map(escapeRegExp).join('|')})(?![\\p{L}\\p{N}])`, 'gu');
}

function maskPersonalTexts(text: string): string {
  return personalTexts ? text.replace(personalTexts, SECRET_MASK) : text;
}

/**
 * A value as log text, with the fields named like a credential redacted by their names before the
 * value becomes text (a password in an object never reaches the text rules).
 */
export function redactedText(value: unknown): string {
  try {
    const text = JSON.stringify(value, (key: string, field: unknown) =>
      key !== '' && SECRET_FIELD.test(key) && field !== undefined && field !== null ? SECRET_MASK : field,
    );
    return text ?? String(value);
  } catch {
    return String(value);
  }
}

/** Everything a crash-log line must not carry: secrets and personal texts, then device addresses, then UUIDs. */
export function maskLogText(text: string): string {
  return maskUuids(maskDeviceAddresses(maskPersonalTexts(maskSecrets(text))));
}
