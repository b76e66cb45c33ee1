import type { Type } from '@angular/core';
import { Route, Routes } from '@angular/router';
import { APP_ROUTE_TABLE, PRELOAD_IN_BACKGROUND, RoutePath } from './foundation/routing';
import { NextRouteGuard } from './foundation/guard';
import { appBuild } from './composition/app-build';
import { WelcomeModule } from './info/welcome/welcome.module';

/** The route of a screen whose module, the export `name` of what `load` imports, loads on its first visit. */
function lazy<M, K extends keyof M & string>(path: string, load: () => Promise<M>, name: K): Route {
  return { path, loadChildren: () => load().then(m => m[name] as Type<unknown>) };
}

/**
 * The route table, in its order. Every screen lives in a module loaded the first time its route is
 * visited, but for the welcome page, which is in the start-up's bundle. "next" never activates: its guard
 * decides the screen and navigates there.
 */
export const appRoutes: Routes = [
  // the Settings tab's module alone: it has no routes, the home screen shows the tab
  lazy(RoutePath.SETTINGS, () => import('./home/settings/settings.module'), 'SettingsModule'),
  lazy(RoutePath.AUTO_POWER_OFF, () => import('./features/auto-power-off'), 'AutoPowerOffModule'),
  lazy(RoutePath.TONE_VOICE_PROMPT, () => import('./features/tone-voice-prompt'), 'ToneVoicePromptModule'),
  lazy(RoutePath.PERMISSIONS, () => import('./info/permissions/permissions.module'), 'PermissionsModule'),
  lazy(RoutePath.ACCOUNT, () => import('./info/account/account.module'), 'AccountModule'),
  lazy(RoutePath.HELP, () => import('./info/help/help.module'), 'HelpModule'),
  lazy(RoutePath.USER_ACCOUNT, () => import('./info/user-account/user-account.module'), 'UserAccountModule'),
  lazy(RoutePath.FEEDBACK, () => import('./info/feedback/feedback.module'), 'FeedbackModule'),
  lazy(
    RoutePath.APP_PERMISSIONS,
    () => import('./info/app-permissions/app-permissions.module'),
    'AppPermissionsModule',
  ),
  lazy(RoutePath.FAQ, () => import('./info/faq/faq.module'), 'FaqModule'),
  lazy(RoutePath.APP_SETTINGS, () => import('./info/app-settings/app-settings.module'), 'AppSettingsModule'),
  lazy(RoutePath.APP_LANGUAGE, () => import('./info/app-language/app-language.module'), 'AppLanguageModule'),
  lazy(RoutePath.BLE_PARING_SCREEN, () => import('./discovery/pairing-screen'), 'BlePairingScreenModule'),
  lazy(RoutePath.SOUNDBAR, () => import('./soundbar/acoustical-settings/soundbar.module'), 'SoundbarModule'),
  // the module file, not the folder's face: what the face names besides (the product page) loads apart
  lazy(RoutePath.HOME, () => import('./home/home.module'), 'HomeModule'),
  lazy(RoutePath.EQUALIZER, () => import('./features/equalizer/equalizer.module'), 'EqualizerModule'),
  // one module for both onboardings: the first element of the route data tells them apart
  {
    ...lazy(RoutePath.APP_ONBOARDING, () => import('./info/onboarding/onboarding.module'), 'OnboardingModule'),
    data: ['app-onboarding'],
  },
  {
    ...lazy(RoutePath.DEVICE_ONBOARDING, () => import('./info/onboarding/onboarding.module'), 'OnboardingModule'),
    data: ['device-onboarding'],
  },
  // a new user's first screen: its code comes with the start-up's bundle instead of a request after it
  { path: RoutePath.WELCOME, loadChildren: () => WelcomeModule },

  lazy(RoutePath.LICENSE, () => import('./info/legal/license.module'), 'LicenseModule'),
  lazy(RoutePath.LICENSE_OPENSOURCE, () => import('./info/legal/opensource.module'), 'OpensourceModule'),
  lazy(RoutePath.IMPRINT, () => import('./info/legal/imprint.module'), 'ImprintModule'),
  lazy(RoutePath.PRIVACY, () => import('./info/legal/privacy.module'), 'PrivacyModule'),
  lazy(RoutePath.FACTORY_RESET, () => import('./features/factory-reset/factory-reset.module'), 'FactoryResetModule'),
  lazy(
    RoutePath.SOUNDBAR_ACOUSTICAL,
    () => import('./soundbar/acoustical-settings/acoustical-settings.module'),
    'AcousticalSettingsModule',
  ),
  lazy(
    RoutePath.SOUNDBAR_SETUP_NETWORK,
    () => import('./soundbar/setup-network/setup-network.module'),
    'SetupNetworkModule',
  ),
  lazy(
    RoutePath.SOUNDBAR_ONBOARDING,
    () => import('./soundbar/onboarding/onboarding-soundbar.module'),
    'OnboardingSoundbarModule',
  ),
  lazy(RoutePath.SOUNDBAR_UPDATE, () => import('./soundbar/update/update-soundbar.module'), 'UpdateSoundbarModule'),
  lazy(
    RoutePath.SOUNDBAR_RESET,
    () => import('./soundbar/reset-screen/reset-screen-soundbar.module'),
    'ResetScreenSoundbarModule',
  ),
  lazy(
    RoutePath.CONNECTION_MANAGEMENT,
    () => import('./features/connection-management/connection-management.module'),
    'ConnectionManagementModule',
  ),
  lazy(
    RoutePath.FIRMWARE_UPDATE,
    () => import('./firmware/update-screen/firmware-update.module'),
    'FirmwareUpdateModule',
  ),
  lazy(RoutePath.TRIGGERS, () => import('./sound-zones/list/triggers.module'), 'TriggersModule'),
  lazy(RoutePath.SOUNDCHECK, () => import('./features/soundcheck/soundcheck.module'), 'SoundcheckModule'),
  lazy(RoutePath.CUSTOMIZABLE_CONTROLS, () => import('./features/customizable-controls'), 'CustomizableControlsModule'),
  lazy(RoutePath.DIRECTOR_MODE, () => import('./features/director-mode'), 'DirectorModeModule'),
  lazy(RoutePath.DETAILED_STORY, () => import('./info/detailed-story/detailed-story.module'), 'DetailedStoryModule'),
  // developer tools (the firmware selector): release builds have no such route
  ...appBuild.developerRoutes,
  lazy(RoutePath.ANC, () => import('./features/anc/anc.module'), 'AncModule'),
  // the developer menu: developer and test builds only (see src/developer-tools.d.ts)
  ...(typeof VQ_DEVELOPER_TOOLS === 'undefined' || VQ_DEVELOPER_TOOLS
    ? [
        {
          path: RoutePath.DEBUG,
          providers: [{ provide: APP_ROUTE_TABLE, useFactory: () => appRoutes }],
          loadChildren: () => import('./home/debug/debug.module').then(m => m.DebugModule),
        },
      ]
    : []),
  { path: '', pathMatch: 'full', redirectTo: RoutePath.NEXT },
  { path: RoutePath.NEXT, children: [], canActivate: [NextRouteGuard] },
];

/**
 * The screens of a first start, which never touch a device: they open before the device layer (radio,
 * home network, discovery) has loaded.
 */
const WITHOUT_DEVICES: ReadonlySet<string> = new Set<string>([
  RoutePath.WELCOME,
  RoutePath.LICENSE,
  RoutePath.LICENSE_OPENSOURCE,
  RoutePath.IMPRINT,
  RoutePath.PRIVACY,
  RoutePath.APP_ONBOARDING,
  RoutePath.DEVICE_ONBOARDING,
  '',
  RoutePath.NEXT,
]);

/**
 * The table the router runs on: the routes of `appRoutes` in their order, those of screens that need
 * devices under one last route that loads the device layer with them (and, marked for it, in the
 * background once the first screen shows, so that the simulator's scenario hooks are there early).
 */
export function routerTable(routes: Routes = appRoutes): Routes {
  const inside = routes.filter(r => !WITHOUT_DEVICES.has(r.path ?? ''));
  return [
    ...routes.filter(r => WITHOUT_DEVICES.has(r.path ?? '')),
    {
      path: '',
      data: { [PRELOAD_IN_BACKGROUND]: true },
      loadChildren: () => import('./composition/device-layer').then(m => m.deviceLayerRoutes(inside)),
    },
  ];
}

/**
 * Starts loading what the first screen will need while the start-up still reads its tables: the welcome
 * page for a new user, the device layer and the device list for a returning one. Only a head start: the
 * guard still decides, and the router loads whatever it picks.
 */
export function preloadFirstScreen(returningUser: boolean, routes: Routes = appRoutes): void {
  const load = (path: string) => {
    const loadChildren = routes.find(r => r.path === path)?.loadChildren as (() => unknown) | undefined;
    if (loadChildren) void Promise.resolve(loadChildren()).catch(() => undefined);
  };
  if (!returningUser) {
    load(RoutePath.WELCOME);
    return;
  }
  void import('./composition/device-layer').catch(() => undefined);
  load(RoutePath.HOME);
}
