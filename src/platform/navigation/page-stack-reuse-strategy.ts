/*
 * Hands the router's questions about detaching, storing and restoring pages to `PageStack`, which
 * holds the state; only the reuse of a route is decided here.
 */
import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, DetachedRouteHandle, RouteReuseStrategy } from '@angular/router';
import { PageStack } from './page-stack';

/** The router's reuse strategy over the page stack: keep pages on a push, restore them on back. */
@Injectable()
export class PageStackReuseStrategy extends RouteReuseStrategy {
  private readonly stack = inject(PageStack);

  shouldDetach(route: ActivatedRouteSnapshot): boolean {
    return this.stack.shouldDetach(route);
  }

  store(route: ActivatedRouteSnapshot, handle: DetachedRouteHandle | null): void {
    this.stack.store(route, handle);
  }

  shouldAttach(route: ActivatedRouteSnapshot): boolean {
    return this.stack.shouldAttach(route);
  }

  retrieve(route: ActivatedRouteSnapshot): DetachedRouteHandle | null {
    return this.stack.retrieve(route);
  }

  shouldReuseRoute(future: ActivatedRouteSnapshot, curr: ActivatedRouteSnapshot): boolean {
    // Addresses matched by the same route config, differing only in parameters, keep the live
    // component, so no page is detached or attached for that route.
    return future.routeConfig === curr.routeConfig;
  }
}
