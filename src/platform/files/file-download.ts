import { errorMessage } from '../errors';
/** Longest a package download may take before it is given up. */
export const FILE_DOWNLOAD_TIMEOUT_MS = 120_000;

/** The headers of a reply, names in lower case. */
export type ReplyHeaders = Readonly<Record<string, string>>;

/**
 * Fetches a file whole. Only a 2xx reply is a file: an error page must never be saved as a download.
 * A reply that came over redirects is taken only when `acceptAddress` (which fails for an address the
 * caller refuses) takes the address it finally came from; that is checked before a byte of the body
 * is read. Fails with the reason otherwise.
 */
export async function fetchFileBytes(
  url: string,
  acceptAddress?: (address: string) => void,
  timeoutMs = FILE_DOWNLOAD_TIMEOUT_MS,
): Promise<Uint8Array> {
  if (typeof fetch === 'undefined') throw new Error('No HTTP client available');
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const reply = await fetch(url, { credentials: 'omit', redirect: 'follow', signal: abort.signal });
    const finalAddress = reply.url || url;
    if (acceptAddress && (reply.redirected || finalAddress !== url)) {
      try {
        acceptAddress(finalAddress);
      } catch (err) {
        abort.abort();
        throw new Error('redirected to a refused address - ' + errorMessage(err));
      }
    }
    if (!reply.ok) throw new Error(`HTTP status ${reply.status}`);
    return new Uint8Array(await reply.arrayBuffer());
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Asks for the headers of a GET with extra request headers and gives up the body as soon as the
 * headers are in (the size probe needs nothing else). A reply that came over redirects is taken only
 * when `acceptAddress` takes the address it finally came from, as for `fetchFileBytes`. Fails when no
 * reply came or its address is refused.
 */
export async function fetchHeadersOnly(
  url: string,
  headers: Readonly<Record<string, string>>,
  acceptAddress?: (address: string) => void,
  timeoutMs = FILE_DOWNLOAD_TIMEOUT_MS,
): Promise<{ status: number; headers: ReplyHeaders }> {
  if (typeof fetch === 'undefined') throw new Error('No HTTP client available');
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const reply = await fetch(url, {
      headers: { ...headers },
      credentials: 'omit',
      redirect: 'follow',
      signal: abort.signal,
    });
    const finalAddress = reply.url || url;
    if (acceptAddress && (reply.redirected || finalAddress !== url)) {
      try {
        acceptAddress(finalAddress);
      } catch (err) {
        abort.abort();
        throw new Error('redirected to a refused address - ' + errorMessage(err));
      }
    }
    const out: Record<string, string> = {};
    reply.headers.forEach((value, key) => (out[key.toLowerCase()] = value));
    abort.abort();
    return { status: reply.status, headers: out };
  } finally {
    clearTimeout(timer);
  }
}
