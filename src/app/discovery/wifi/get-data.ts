import { getDataUrl } from './soundbar-api-url';

/** How long a soundbar may take to answer a value request, body included. */
export const GET_DATA_TIMEOUT_MS = 5000;

/**
 * The soundbar API's value request: GET "/api/getData" of one property path. Answers the parsed JSON body
 * (the soundbar answers a list whose first element carries the value); fails on a network error, a body
 * that is not JSON, or no complete answer within `GET_DATA_TIMEOUT_MS`, so that a soundbar that hangs
 * holds up nobody. The HTTP status is left to the caller's reading of the body.
 */
export async function getData(deviceId: string, propertyPath: string): Promise<unknown> {
  const url = getDataUrl(deviceId, propertyPath);
  const abort = new AbortController();
  const timer = setTimeout(
    () => abort.abort(new Error(`no answer within ${GET_DATA_TIMEOUT_MS} ms`)),
    GET_DATA_TIMEOUT_MS,
  );
  try {
    const response = await fetch(url, {
      method: 'GET',
      headers: { 'Content-Type': 'application/json' },
      signal: abort.signal,
    });
    return (await response.json()) as unknown;
  } finally {
    clearTimeout(timer);
  }
}
