import {
  ApplicationRef, PendingTasks, inject, makeEnvironmentProviders, provideEnvironmentInitializer, type EnvironmentProviders,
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

/** Waits for a stable application that is still stable after the work queued meanwhile has run. */
async function settled(app: ApplicationRef): Promise<void> {
  for (;;) {
    await app.whenStable();
    // what the answers set off runs before the next turn: a render it asks for makes the app unstable again
    await new Promise<void>(resolve => setTimeout(resolve));
    if (await firstValueFrom(app.isStable)) return;
  }
}

/**
 * The demo build's HTTP transport counts every request as pending work of the application until it is
 * answered, and `globalThis.velmoraSettled` tells scenarios when that work and the renders it causes are
 * done. Release builds keep the plain transport and have no such hook.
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
    provideEnvironmentInitializer(() => {
      const app = inject(ApplicationRef);
      const hook: SettledScenarioHook = { settled: () => settled(app) };
      Object.assign(globalThis, { velmoraSettled: hook });
    }),
  ]);
}
