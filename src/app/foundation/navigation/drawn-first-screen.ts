/** The element in which the page drew the first screen before the app started (public/first-screen.js). */
export const DRAWN_FIRST_SCREEN_ID = 'vq-first-screen';
/** Set on the page's root element once the app draws its own first screen: nothing is drawn before it any more. */
export const FIRST_SCREEN_TAKEN_ATTRIBUTE = 'data-first-screen-taken';

/** Whether the page shows a first screen it drew before the app started, which the app has not yet replaced. */
export function isFirstScreenDrawn(doc: Document | undefined = globalThis.document): boolean {
  return !!doc?.getElementById(DRAWN_FIRST_SCREEN_ID);
}

/** The app's own first screen is drawn: the one drawn before the app started goes, and none is drawn later. */
export function takeOverFirstScreen(doc: Document): void {
  doc.documentElement.setAttribute(FIRST_SCREEN_TAKEN_ATTRIBUTE, '');
  doc.getElementById(DRAWN_FIRST_SCREEN_ID)?.remove();
}
