import { fetchHeadersOnly, type ReplyHeaders } from '../../platform/files';
import { Tracer } from '../foundation';
import { errorMessage } from '../../platform/errors';

/**
 * Asks for the headers of a ranged GET; the request is dropped once they are in. `acceptAddress` fails
 * for an address the caller refuses: a probe that follows redirects checks where it was sent with it.
 */
export type HeaderProbe = (
  url: string,
  headers: Readonly<Record<string, string>>,
  acceptAddress?: (address: string) => void,
) => Promise<{ status: number; headers: ReplyHeaders }>;

const tracer = new Tracer('FirmwareService');

/** The size a reply's headers tell: after the last "/" of Content-Range, else Content-Length, else 0. */
export function sizeFromHeaders(headers: ReplyHeaders): number {
  const range = headers['content-range'];
  if (range !== undefined) {
    const total = range.slice(range.lastIndexOf('/') + 1).trim();
    if (/^\d+$/.test(total)) return Number(total);
  }
  const length = headers['content-length']?.trim();
  return length !== undefined && /^\d+$/.test(length) ? Number(length) : 0;
}

/**
 * The size of a package from the headers of a 1024-byte range request. Rejects with "Request failed"
 * when no reply came, or when it came from an address `acceptAddress` refuses.
 */
export async function requestSize(
  url: string,
  probe: HeaderProbe = fetchHeadersOnly,
  acceptAddress?: (address: string) => void,
): Promise<number> {
  let reply: { status: number; headers: ReplyHeaders };
  try {
    reply = await probe(url, { Range: 'bytes=0-1023' }, acceptAddress);
  } catch (err) {
    tracer.error('requestHead(' + url + ') failed: ' + errorMessage(err));
    throw new Error('Request failed');
  }
  // the length of an error page is not the package's size
  if (reply.status < 200 || reply.status > 299) throw new Error('Request failed');
  try {
    return sizeFromHeaders(reply.headers);
  } catch (err) {
    tracer.error('onReadyStateChange failed: ' + errorMessage(err) + ' ' + JSON.stringify(reply.headers));
    throw err;
  }
}
