import { Routes } from '@angular/router';
import { APP_ROUTE_TABLE, PRELOAD_IN_BACKGROUND, RoutePath } from './foundation/routing';
import { NextRouteGuard } from './foundation/guard';
import { appBuild } from './composition/app-build';
import { WelcomeModule } from './info/welcome/welcome.module';

/**
 * The route table, in its order. Every screen lives in a module loaded the first time its route is
 * visited, but for the welcome page, which is in the start-up's bundle. "next" never activates: its guard decides the screen and navigates there.
 */
export const appRoutes: Routes = [
  // the Settings tab's module alone: it has no routes, the home screen shows the tab
  {
    path: RoutePath.SETTINGS,
    loadChildren: () => import('./home/settings/settings.module').then(m => m.SettingsModule),
  },
  {
    path: RoutePath.AUTO_POWER_OFF,
    loadChildren: () => import('./features/auto-power-off').then(m => m.AutoPowerOffModule),
  },
  {
    path: RoutePath.TONE_VOICE_PROMPT,
    loadChildren: () => import('./features/tone-voice-prompt').then(m => m.ToneVoicePromptModule),
  },
  {
    path: RoutePath.PERMISSIONS,
    loadChildren: () => import('./info/permissions/permissions.module').then(m => m.PermissionsModule),
  },
  { path: RoutePath.ACCOUNT, loadChildren: () => import('./info/account/account.module').then(m => m.AccountModule) },
  { path: RoutePath.HELP, loadChildren: () => import('./info/help/help.module').then(m => m.HelpModule) },
  {
    path: RoutePath.USER_ACCOUNT,
    loadChildren: () => import('./info/user-account/user-account.module').then(m => m.UserAccountModule),
  },
  {
    path: RoutePath.FEEDBACK,
    loadChildren: () => import('./info/feedback/feedback.module').then(m => m.FeedbackModule),
  },
  {
    path: RoutePath.APP_PERMISSIONS,
    loadChildren: () => import('./info/app-permissions/app-permissions.module').then(m => m.AppPermissionsModule),
  },
  { path: RoutePath.FAQ, loadChildren: () => import('./info/faq/faq.module').then(m => m.FaqModule) },
  {
    path: RoutePath.APP_SETTINGS,
    loadChildren: () => import('./info/app-settings/app-settings.module').then(m => m.AppSettingsModule),
  },
  {
    path: RoutePath.APP_LANGUAGE,
    loadChildren: () => import('./info/app-language/app-language.module').then(m => m.AppLanguageModule),
  },
  {
    path: RoutePath.BLE_PARING_SCREEN,
    loadChildren: () => import('./discovery/pairing-screen').then(m => m.BlePairingScreenModule),
  },
  {
    path: RoutePath.SOUNDBAR,
    loadChildren: () => import('./soundbar/acoustical-settings/soundbar.module').then(m => m.SoundbarModule),
  },
  // the module file, not the folder's face: what the face names besides (the product page) loads apart
  { path: RoutePath.HOME, loadChildren: () => import('./home/home.module').then(m => m.HomeModule) },
  {
    path: RoutePath.EQUALIZER,
    loadChildren: () => import('./features/equalizer/equalizer.module').then(m => m.EqualizerModule),
  },
  // one module for both onboardings: the first element of the route data tells them apart
  {
    path: RoutePath.APP_ONBOARDING,
    data: ['app-onboarding'],
    loadChildren: () => import('./info/onboarding/onboarding.module').then(m => m.OnboardingModule),
  },
  {
    path: RoutePath.DEVICE_ONBOARDING,
    data: ['device-onboarding'],
    loadChildren: () => import('./info/onboarding/onboarding.module').then(m => m.OnboardingModule),
  },
  // a new user's first screen: its code comes with the start-up's bundle instead of a request after it
  { path: RoutePath.WELCOME, loadChildren: () => WelcomeModule },
  { path: RoutePath.LICENSE, loadChildren: () => import('./info/legal/license.module').then(m => m.LicenseModule) },
  {
    path: RoutePath.LICENSE_OPENSOURCE,
    loadChildren: () => import('./info/legal/opensource.module').then(m => m.OpensourceModule),
  },
  { path: RoutePath.IMPRINT, loadChildren: () => import('./info/legal/imprint.module').then(m => m.ImprintModule) },
  { path: RoutePath.PRIVACY, loadChildren: () => import('./info/legal/privacy.module').then(m => m.PrivacyModule) },
  {
    path: RoutePath.FACTORY_RESET,
    loadChildren: () => import('./features/factory-reset/factory-reset.module').then(m => m.FactoryResetModule),
  },
  {
    path: RoutePath.SOUNDBAR_ACOUSTICAL,
    loadChildren: () =>
      import('./soundbar/acoustical-settings/acoustical-settings.module').then(m => m.AcousticalSettingsModule),
  },
  {
    path: RoutePath.SOUNDBAR_SETUP_NETWORK,
    loadChildren: () => import('./soundbar/setup-network/setup-network.module').then(m => m.SetupNetworkModule),
  },
  {
    path: RoutePath.SOUNDBAR_ONBOARDING,
    loadChildren: () =>
      import('./soundbar/onboarding/onboarding-soundbar.module').then(m => m.OnboardingSoundbarModule),
  },
  {
    path: RoutePath.SOUNDBAR_UPDATE,
    loadChildren: () => import('./soundbar/update/update-soundbar.module').then(m => m.UpdateSoundbarModule),
  },
  {
    path: RoutePath.SOUNDBAR_RESET,
    loadChildren: () =>
      import('./soundbar/reset-screen/reset-screen-soundbar.module').then(m => m.ResetScreenSoundbarModule),
  },
  {
    path: RoutePath.CONNECTION_MANAGEMENT,
    loadChildren: () =>
      import('./features/connection-management/connection-management.module').then(m => m.ConnectionManagementModule),
  },
  {
    path: RoutePath.FIRMWARE_UPDATE,
    loadChildren: () => import('./firmware/update-screen/firmware-update.module').then(m => m.FirmwareUpdateModule),
  },
  {
    path: RoutePath.TRIGGERS,
    loadChildren: () => import('./sound-zones/list/triggers.module').then(m => m.TriggersModule),
  },
  {
    path: RoutePath.SOUNDCHECK,
    loadChildren: () => import('./features/soundcheck/soundcheck.module').then(m => m.SoundcheckModule),
  },
  {
    path: RoutePath.CUSTOMIZABLE_CONTROLS,
    loadChildren: () => import('./features/customizable-controls').then(m => m.CustomizableControlsModule),
  },
  {
    path: RoutePath.DIRECTOR_MODE,
    loadChildren: () => import('./features/director-mode').then(m => m.DirectorModeModule),
  },
  {
    path: RoutePath.DETAILED_STORY,
    loadChildren: () => import('./info/detailed-story/detailed-story.module').then(m => m.DetailedStoryModule),
  },
  // developer tools (the firmware selector): release builds have no such route
  ...appBuild.developerRoutes,
  { path: RoutePath.ANC, loadChildren: () => import('./features/anc/anc.module').then(m => m.AncModule) },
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
