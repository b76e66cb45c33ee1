import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { appSettings } from '../../../platform/settings';
import { AfterFirstScreen } from '../after-first-screen';
import { AppSettingsKey } from '../settings/app-settings-key';

/** The longest the start waits for the browser's first permission answers. */
export const PERMISSION_ANSWER_WAIT_MS = 1000;

/**
 * The browser answers permission queries asynchronously, while the app asks them synchronously (the
 * device list before its first scan). Starting the queries before the first screen, and waiting a
 * moment for them, keeps a granted permission from reading as missing right after a start. Only a user
 * who agreed to the licence before can see the device list first; a new user's first screens never ask,
 * so that start asks once the first screen is usable. The permissions platform loads here, beside the
 * first screen's code, not with it.
 */
export function provideLocationStart(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      if (appSettings.getBoolean(AppSettingsKey.agreedLicense, false) !== true) {
        inject(AfterFirstScreen).run(() => {
          void import('../../../platform/permissions')
            .then(m => m.getPermissionsPlatform().ready())
            .catch(() => undefined);
        });
        return undefined;
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<void>(resolve => (timer = setTimeout(resolve, PERMISSION_ANSWER_WAIT_MS)));
      const answers = import('../../../platform/permissions').then(m => m.getPermissionsPlatform().ready());
      return Promise.race([answers.catch(() => undefined), limit]).finally(() => clearTimeout(timer));
    }),
  ]);
}
