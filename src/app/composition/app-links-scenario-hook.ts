import { appLinks } from '../../platform/app-links';
import { environment } from '../../environments';

/** What end-to-end scenarios may do as the phone's system: open the app with a link (an OAuth2 redirect). */
export interface AppLinksScenarioHook {
  deliver(url: string): void;
}

/**
 * Exposes `globalThis.velmoraAppLinks` in a test build over the simulator: a browser cannot route a link
 * of another address to the app that is already open, as the phone's system does; release builds have no
 * such hook.
 */
export function exposeAppLinksForScenarios(): void {
  if (environment.production || !(globalThis as { velmoraSimulator?: unknown }).velmoraSimulator) return;
  const hook: AppLinksScenarioHook = { deliver: url => appLinks.deliver(url) };
  Object.assign(globalThis, { velmoraAppLinks: hook });
}
