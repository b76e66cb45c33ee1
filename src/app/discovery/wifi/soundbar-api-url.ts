import { soundbarOrigin } from '../../foundation';

export { soundbarOrigin };

/** URL of the soundbar API's "/api/getData" for one property path, asking for its value. */
export function getDataUrl(deviceId: string, propertyPath: string): string {
  return `${soundbarOrigin(deviceId)}/api/getData?path=${encodeURIComponent(propertyPath)}&roles=value`;
}
