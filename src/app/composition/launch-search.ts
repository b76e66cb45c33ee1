import { launchAddress } from '../../platform/app-links';

/**
 * The query of the address the app was opened with (noted at start-up, before the first navigation
 * replaces it): the device layer, which loads later, reads its demo room from there.
 */
export function launchSearch(): string {
  try {
    return new URL(launchAddress()).search;
  } catch {
    return '';
  }
}
