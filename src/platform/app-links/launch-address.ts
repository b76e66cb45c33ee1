let noted: string | undefined;

/**
 * Notes the address the page was opened with. Called first thing at start-up, before the router replaces
 * the address: code that loads later (the sign-in library reads the identity service's answer from the
 * launch address's fragment) may be evaluated long after that.
 */
export function noteLaunchAddress(href: string = typeof location === 'undefined' ? '' : location.href): void {
  noted ??= href;
}

/** The address noted at start-up; the page's current one while nothing was noted. */
export function launchAddress(): string {
  return noted ?? (typeof location === 'undefined' ? '' : location.href);
}

/** Forgets the noted address (tests). */
export function resetLaunchAddressForTests(): void {
  noted = undefined;
}
