import { Injectable, Injector, inject } from '@angular/core';
import {
  ActivatedRouteSnapshot,
  DetachedRouteHandle,
  Route,
  Router,
  destroyDetachedRouteHandle,
} from '@angular/router';
import { PageStackInfo, PageStackKind, isPageStackInfo } from './page-navigation-options';

/** One page of the stack: its address and, while a later page is on top, its detached views. */
interface PageEntry {
  url: string;
  readonly handles: Map<string, DetachedRouteHandle>;
}

let nextRouteId = 0;
const routeIds = new WeakMap<Route, number>();

function routeId(route: Route | null): string {
  if (!route) return 'root';
  let id = routeIds.get(route);
  if (id === undefined) {
    id = ++nextRouteId;
    routeIds.set(route, id);
  }
  return String(id);
}

/** Names a route's place in the tree, so the same place of an earlier page finds its views again. */
export function routeKey(snapshot: ActivatedRouteSnapshot): string {
  return snapshot.pathFromRoot.map(s => `${s.outlet}:${routeId(s.routeConfig)}`).join('/');
}

/**
 * The page stack under the router, as the phone's page router keeps it: pages left by a forward
 * navigation stay alive (detached from the document, their state intact) while later pages are on
 * top; going back re-attaches the page below and destroys the one left; clearing the history
 * destroys every page kept. The router's reuse strategy asks this stack what to keep and to restore.
 */
@Injectable({ providedIn: 'root' })
export class PageStack {
  private readonly injector = inject(Injector);
  private entries: PageEntry[] = [];
  /** Views detached by the navigation now activating; they join the page they belonged to at its end. */
  private pending = new Map<string, DetachedRouteHandle>();
  private router: Router | undefined;

  /** The number of pages, the current one included (0 before the first navigation ended). */
  get depth(): number {
    return this.entries.length;
  }

  /** The addresses of the pages, the current one last. */
  urls(): string[] {
    return this.entries.map(e => e.url);
  }

  canGoBack(): boolean {
    return this.entries.length > 1;
  }

  /** The address of the page below the current one. */
  previousUrl(): string | undefined {
    return this.entries.length > 1 ? this.entries[this.entries.length - 2].url : undefined;
  }

  /** The stack's part in the navigation now running; a navigation that says nothing is a push. */
  currentInfo(): PageStackInfo {
    this.router ??= this.injector.get(Router);
    const info = this.router.currentNavigation()?.extras.info;
    return isPageStackInfo(info) ? info : { pageStack: 'push' };
  }

  private currentKind(): PageStackKind {
    return this.currentInfo().pageStack;
  }

  shouldDetach(_snapshot: ActivatedRouteSnapshot): boolean {
    return this.currentKind() === 'push';
  }

  store(snapshot: ActivatedRouteSnapshot, handle: DetachedRouteHandle | null): void {
    const key = routeKey(snapshot);
    if (handle) {
      this.pending.set(key, handle);
    } else {
      // the router took the view back (attach): the page below no longer holds it
      this.target()?.handles.delete(key);
    }
  }

  shouldAttach(snapshot: ActivatedRouteSnapshot): boolean {
    return this.currentKind() === 'back' && !!this.target()?.handles.has(routeKey(snapshot));
  }

  retrieve(snapshot: ActivatedRouteSnapshot): DetachedRouteHandle | null {
    if (this.currentKind() !== 'back') return null;
    return this.target()?.handles.get(routeKey(snapshot)) ?? null;
  }

  /** A navigation ended with the page at `url`. */
  navigationEnded(kind: PageStackKind, url: string): void {
    const pending = this.pending;
    this.pending = new Map();
    if (kind === 'clear' || this.entries.length === 0) {
      for (const entry of this.entries) destroyAll(entry.handles);
      destroyAll(pending);
      this.entries = [{ url, handles: new Map() }];
      return;
    }
    if (kind === 'back' && this.entries.length > 1) {
      this.entries.pop();
      destroyAll(pending);
      const top = this.entries[this.entries.length - 1];
      // views of the page below that the router did not take back are of no further use
      destroyAll(top.handles);
      top.url = url;
      return;
    }
    const top = this.entries[this.entries.length - 1];
    if (pending.size === 0 && top.url === url) return; // the same page again (same-URL reload)
    for (const [key, handle] of pending) top.handles.set(key, handle);
    this.entries.push({ url, handles: new Map() });
  }

  /** A navigation failed after it had detached views: they cannot be shown again. */
  navigationFailed(): void {
    destroyAll(this.pending);
    this.pending = new Map();
  }

  /** The page a back navigation returns to. */
  private target(): PageEntry | undefined {
    return this.entries.length > 1 ? this.entries[this.entries.length - 2] : undefined;
  }
}

function destroyAll(handles: Map<string, DetachedRouteHandle>): void {
  for (const handle of handles.values()) destroyDetachedRouteHandle(handle);
  handles.clear();
}
