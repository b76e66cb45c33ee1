import { APP_BOOTSTRAP_LISTENER, EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { NavigationService } from '../../foundation/navigation';
import { RoutePath } from '../../foundation/routing';

/** The developer menu's key: Alt+Shift+D anywhere in the app. */
export function isDeveloperMenuKey(
  event: Pick<KeyboardEvent, 'altKey' | 'shiftKey' | 'ctrlKey' | 'metaKey' | 'code'>,
): boolean {
  return event.altKey && event.shiftKey && !event.ctrlKey && !event.metaKey && event.code === 'KeyD';
}

/**
 * Developer and test builds: Alt+Shift+D opens the developer menu (its route "debug"), which no screen
 * of the app leads to.
 */
export function provideDeveloperMenuShortcut(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const navigation = inject(NavigationService);
        return () => {
          if (typeof window === 'undefined') return;
          window.addEventListener('keydown', event => {
            if (!isDeveloperMenuKey(event)) return;
            event.preventDefault();
            void navigation.navigateByUrl(RoutePath.DEBUG);
          });
        };
      },
    },
  ]);
}
