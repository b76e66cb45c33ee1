import type { ActivatedRoute, NavigationExtras } from '@angular/router';

/** A page transition: the phone router's names ("slideLeft", "slideRight", "slideTop", "slideBottom", "fade"). */
export interface NavigationTransition {
  name?: string;
  /** In milliseconds. */
  duration?: number;
  curve?: string;
}

/** Options of a page navigation: the router's own plus the page router's history and transition. */
export interface PageNavigationOptions extends NavigationExtras {
  /** The new page replaces the whole back stack. */
  clearHistory?: boolean;
  transition?: NavigationTransition;
  /** False shows the new page without a transition. */
  animated?: boolean;
}

/** Options of a back navigation. The stack is app-wide, so `relativeTo` only names the asking outlet. */
export interface BackNavigationOptions {
  relativeTo?: ActivatedRoute | null;
}

/** How a navigation changes the page stack. */
export type PageStackKind = 'push' | 'back' | 'clear';

/** What the page router attaches to each of its navigations (the router's `info`, never stored). */
export interface PageStackInfo {
  readonly pageStack: PageStackKind;
  readonly transition?: NavigationTransition;
  readonly animated?: boolean;
}

export function isPageStackInfo(value: unknown): value is PageStackInfo {
  if (!value || typeof value !== 'object') return false;
  const kind = (value as { pageStack?: unknown }).pageStack;
  return kind === 'push' || kind === 'back' || kind === 'clear';
}
