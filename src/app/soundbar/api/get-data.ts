import { getDataUrl } from './soundbar-api-url';

/**
 * The soundbar API's value request: GET "/api/getData" of one property path. Answers the parsed JSON body
 * (the soundbar answers a list whose first element carries the value); fails on a network error or a body
 * that is not JSON. The HTTP status is left to the caller's reading of the body.
 */
export async function getData(deviceId: string, propertyPath: string): Promise<unknown> {
  const response = await fetch(getDataUrl(deviceId, propertyPath), {
    method: 'GET',
    headers: { 'Content-Type': 'application/json' },
  });
  return (await response.json()) as unknown;
}
