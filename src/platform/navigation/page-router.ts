import { Location } from '@angular/common';
import { ApplicationRef, DestroyRef, Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { backButton } from './back-button';
import {
  BackNavigationOptions,
  PageNavigationOptions,
  PageStackInfo,
  PageStackKind,
  isPageStackInfo,
} from './page-navigation-options';
import { PageStack } from './page-stack';

/**
 * The phone's page router over the Angular router: navigations with a page transition and optional
 * history clearing, `canGoBack` and `back` over the page stack, and the browser's address kept on
 * the back-button trap entry. Every navigation replaces the browser's entry: the history of pages
 * is the stack's, not the browser's.
 */
@Injectable({ providedIn: 'root' })
export class PageRouter {
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly stack = inject(PageStack);
  private readonly appRef = inject(ApplicationRef);
  private started = false;

  constructor() {
    // the back button's own action, when nobody cancelled it: one page back (false: leave the app)
    backButton.setDefaultAction(() => this.back());
    const sub = this.router.events.subscribe(event => {
      if (event instanceof NavigationEnd) {
        this.stack.navigationEnded(this.kindOfEndingNavigation(), event.urlAfterRedirects);
        backButton.setCurrentHref(this.location.prepareExternalUrl(event.urlAfterRedirects));
        backButton.ensureTrap();
        this.drawBeforeTheTurnEnds();
      } else if (event instanceof NavigationError || event instanceof NavigationCancel) {
        this.stack.navigationFailed();
      }
    });
    inject(DestroyRef).onDestroy(() => {
      sub.unsubscribe();
      backButton.setDefaultAction(() => false);
    });
  }

  /** The first navigation of the app: the empty address, as the phone app always starts there. */
  start(): Promise<boolean> {
    if (this.started) return Promise.resolve(false);
    this.started = true;
    return this.navigate([''], { clearHistory: true, animated: false });
  }

  navigate(commands: readonly unknown[], options: PageNavigationOptions = {}): Promise<boolean> {
    const { clearHistory, transition, animated, ...extras } = options;
    const info: PageStackInfo = { pageStack: clearHistory ? 'clear' : 'push', transition, animated };
    return this.router.navigate(commands as unknown[], { ...extras, replaceUrl: true, info });
  }

  canGoBack(_options?: BackNavigationOptions): boolean {
    return this.stack.canGoBack();
  }

  /** One page back; false when there is no page below. */
  back(_options?: BackNavigationOptions): boolean {
    const url = this.stack.previousUrl();
    if (url === undefined) return false;
    const info: PageStackInfo = { pageStack: 'back' };
    void this.router.navigateByUrl(url, { replaceUrl: true, info });
    return true;
  }

  /**
   * The activated page has its elements but not yet its bindings, blocks and first `ngOnInit`: change
   * detection is scheduled for a later task, and a timer, an event or a script that runs first would find
   * the page half drawn under its new address. It is drawn in this turn instead, as soon as the
   * navigation's own promise work has run.
   */
  private drawBeforeTheTurnEnds(): void {
    queueMicrotask(() => {
      if (!this.appRef.destroyed) this.appRef.tick();
    });
  }

  private kindOfEndingNavigation(): PageStackKind {
    // NavigationEnd is emitted while the navigation is still the router's current one
    const info = this.router.currentNavigation()?.extras.info;
    return isPageStackInfo(info) ? info.pageStack : 'push';
  }
}
