import {
  ApplicationRef,
  InjectionToken,
  PendingTasks,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { HTTP_TRANSPORT, fetchTransport, type HttpTransport } from '../../platform/http';

/** What end-to-end scenarios wait for before they check that something did not happen. */
export interface SettledScenarioHook {
  /**
   * Resolves once every request the app sent over its HTTP transport is answered (or has failed), the
   * app has handled the answers and no render is due: the app stays stable across a turn of the event loop.
   */
  settled(): Promise<void>;
}

/**
 * Work of the demo build that Angular does not count as pending: true while it is under way (the simulated
 * devices' links carrying a write or an answer, a device model's command queue, a scan). Each is asked
 * again until all are idle at the same moment.
 */
export type SettledProbe = () => boolean;

/**
 * The probes the settled signal asks, one list for the app: the device layer's injector (a route's, below
 * the app's) adds its own while it lives.
 */
export const SETTLED_PROBES = new InjectionToken<SettledProbe[]>('settled probes');

/** How long a probe that reported work is left before it is asked again. */
const PROBE_AGAIN_MS = 20;

/**
 * Waits for a stable application that is still stable after the work queued meanwhile has run, with no
 * probe reporting work.
 */
async function settled(app: ApplicationRef, probes: readonly SettledProbe[]): Promise<void> {
  for (;;) {
    await app.whenStable();
    // what the answers set off runs before the next turn: a render it asks for makes the app unstable again
    await new Promise<void>(resolve => setTimeout(resolve));
    if (probes.some(busy => busy())) {
      await new Promise<void>(resolve => setTimeout(resolve, PROBE_AGAIN_MS));
      continue;
    }
    if (await firstValueFrom(app.isStable)) return;
  }
}

/**
 * Counts work of the app as pending while it runs, in the demo build only: the update service's decisions
 * (a state change being handled, a reconnect it waits for) hold the app unstable.
 */
export function pendingWork(): { begin(): () => void } {
  const tasks = inject(PendingTasks);
  return { begin: () => tasks.add() };
}

/**
 * The demo build's HTTP transport counts every request as pending work of the application until it is
 * answered, and `globalThis.velmoraSettled` tells scenarios when that work, the renders it causes and the
 * work of the `SETTLED_PROBES` are done. Release builds keep the plain transport and have no such hook.
 */
export function provideSettledScenarioHook(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: HTTP_TRANSPORT,
      useFactory: (): HttpTransport => {
        const tasks = inject(PendingTasks);
        return request => {
          const done = tasks.add();
          const reply = fetchTransport(request);
          reply.then(done, done);
          return reply;
        };
      },
    },
    { provide: SETTLED_PROBES, useFactory: (): SettledProbe[] => [] },
    provideEnvironmentInitializer(() => {
      const app = inject(ApplicationRef);
      const probes = inject(SETTLED_PROBES);
      const hook: SettledScenarioHook = { settled: () => settled(app, probes) };
      Object.assign(globalThis, { velmoraSettled: hook });
    }),
  ]);
}
