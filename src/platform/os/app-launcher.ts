import { getOsPlatform } from './os-platform';

/** One request to start another app or open its store page, as the app made it. */
export interface AppLaunchRequest {
  /** 'app': start the installed app with a view link; 'store': open its store page in the browser. */
  readonly kind: 'app' | 'store';
  readonly packageName: string;
  /** The view link the app is started with, or the store page's address. */
  readonly url: string;
}

/** How many requests `launches` keeps, the latest: the record must not grow for as long as the app runs. */
export const APP_LAUNCH_RECORD_LIMIT = 100;

/**
 * The phone's launcher of other apps. A browser has no other apps: a start with a view link opens that
 * link in a new browsing context, a store page opens as an address. Every request is recorded, so that
 * the demo and its tests can see which partner app the app asked for, and how.
 */
export class AppLauncher {
  private readonly record: AppLaunchRequest[] = [];

  /** The requests made so far, oldest first. */
  get launches(): readonly AppLaunchRequest[] {
    return [...this.record];
  }

  /** Starts the installed app with a view link. */
  startApp(packageName: string, viewLink: string): void {
    this.note({ kind: 'app', packageName, url: viewLink });
    getOsPlatform().openWindow(viewLink);
  }

  /** Opens the app's store page in the browser. */
  openStorePage(packageName: string, url: string): void {
    this.note({ kind: 'store', packageName, url });
    getOsPlatform().openWindow(url);
  }

  clearForTests(): void {
    this.record.length = 0;
  }

  private note(request: AppLaunchRequest): void {
    this.record.push(request);
    if (this.record.length > APP_LAUNCH_RECORD_LIMIT)
      this.record.splice(0, this.record.length - APP_LAUNCH_RECORD_LIMIT);
  }
}

/** The app's one launcher. */
// pure: a bundle that never launches an app leaves the launcher out
export const appLauncher = /* @__PURE__ */ new AppLauncher();
