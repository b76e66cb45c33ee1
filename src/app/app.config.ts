import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideStore } from '@ngrx/store';
import { provideEffects } from '@ngrx/effects';
import { startFoundation } from './foundation/start-up';
import { provideShell } from './foundation/shell';
import { provideCloudApi } from './foundation/api/provide-cloud-api';
import { provideSignIn } from './foundation/account/provide-sign-in';
import { provideAppStart } from './foundation/app-service';
import { provideLocationStart } from './foundation/location/provide-location-start';
import { provideI18n } from './i18n';
import { GUARD_SOUNDBAR_SOURCE } from './foundation/guard';
// straight from its file: the soundbar's index would bring the set-up flows into the first screen's bundle
import { ExpectedSoundbarDisconnect } from './soundbar/network/expected-disconnect';
import { provideDiscoverStories } from './info/discover/provide-discover';
import { provideDeveloperMenuShortcut } from './home/debug/developer-menu-shortcut';
import { appBuild } from './composition/app-build';
import { provideDiagnosticsScenarioHook } from './composition/diagnostics-scenario-hook';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // demo and test builds: the trace from the start and the crash log, for scenarios to check
    provideDiagnosticsScenarioHook(),
    provideStore({}, { runtimeChecks: { strictStateImmutability: true, strictActionImmutability: true } }),
    provideEffects(),
    // the route table on the page stack, the foundation's slices and effects, the platform's events
    provideShell(),
    startFoundation(),
    // incoming app links reach the universal-link service (OAuth2 redirects)
    provideCloudApi(),
    // the root component starts the sign-in library through the account management service
    provideSignIn(),
    provideI18n(),
    // analytics under the stored consent, and the app features before the first route is decided
    provideAppStart(),
    // the news stories the app service fetches (the stories service loads with the first fetch)
    provideDiscoverStories(),
    // the browser's first permission answers, so that a granted location reads as granted from the start
    provideLocationStart(),
    // the start-up guard asks the soundbar set-up whether a soundbar's disconnect is expected (the flag
    // `NetworkService` sets, without the set-up's own state)
    { provide: GUARD_SOUNDBAR_SOURCE, useExisting: ExpectedSoundbarDisconnect },
    // The radio, the home network, the soundbars' Wi-Fi connect and discovery (the devices and product
    // slices, connection, identification and bonding, the device list service) come with the screens that
    // need them: see `routerTable` and `provideDeviceLayer` (main.ts starts loading the first screen's code).
    // developer and test builds: Alt+Shift+D opens the developer menu (see src/developer-tools.d.ts)
    ...(typeof VQ_DEVELOPER_TOOLS === 'undefined' || VQ_DEVELOPER_TOOLS ? [provideDeveloperMenuShortcut()] : []),
    // what this build adds: the demo build's scenario hooks, none in a release build
    ...appBuild.providers,
  ],
};
