let captured: string | undefined;

/**
 * Notes the query of the address the app was opened with, before the first navigation replaces it: the
 * device layer, which loads later, reads its demo room from there.
 */
export function captureLaunchSearch(search: string = typeof location === 'undefined' ? '' : location.search): void {
  captured ??= search;
}

/** The query noted at start-up; the current address's while nothing was noted. */
export function launchSearch(): string {
  return captured ?? (typeof location === 'undefined' ? '' : location.search);
}
