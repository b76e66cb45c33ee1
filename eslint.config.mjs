// The lint gate of `npm test` (tools/lint.mjs runs it; `npx eslint src` alone): the selector prefix of
// the app's components and directives, no NgZone (the app runs without zone.js), over src/**/*.ts and the
// templates. Which way imports go, and through which files, is .dependency-cruiser.cjs's part.
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/** The prefix of every component's element and every directive's attribute. */
export const SELECTOR_PREFIX = 'vq';

/**
 * Files that still take NgZone from before the app ran without zone.js; each goes from the list with
 * its last NgZone. No file joins it.
 */
const STILL_WITH_NG_ZONE = [
  'src/app/demo-sound-zones.ts',
  'src/app/discovery/bonding/bond.effects.ts',
  'src/app/discovery/bonding/bonding-ble-common.ts',
  'src/app/discovery/bonding/bonding-classic.effects.ts',
  'src/app/discovery/device-list/device-list.service.ts',
  'src/app/discovery/device-list/discovery-scenario-hook.ts',
  'src/app/discovery/effects/connection.effects.ts',
  'src/app/discovery/effects/identification.effects.ts',
  'src/app/discovery/scanners/scanner.ts',
  'src/app/discovery/scanners/wifi-scanner.ts',
  'src/app/features/connection-management/con-mgmt.service.ts',
  'src/app/firmware/testing/firmware-scenario-hook.ts',
  'src/app/foundation/account/account.service.ts',
  'src/app/foundation/account/user-account-management.service.ts',
  'src/app/foundation/app-service/app.service.ts',
  'src/app/foundation/location/location.service.ts',
  'src/app/foundation/modal/modal.service.ts',
  'src/app/foundation/navigation/navigation.service.ts',
  'src/app/foundation/notifications/notification.service.ts',
  'src/app/foundation/shell/pebble-app.component.ts',
  'src/app/home/debug/debug.component.ts',
  'src/app/info/permissions/bluetooth-permission.component.ts',
  'src/app/mocked-devices-scenario-hook.ts',
  'src/app/products/product.service.ts',
  'src/app/sound-zones/editor/trigger-configuration.component.ts',
  'src/app/sound-zones/map/map.component.ts',
  'src/app/sound-zones/map/map.service.ts',
  'src/app/sound-zones/trigger.service.test.ts',
  'src/app/sound-zones/trigger.service.ts',
  'src/app/soundbar/effects/connect-wifi-effects-common.ts',
  'src/app/soundbar/setup-network/setup-network.component.ts',
  'src/app/soundbar/update/update-soundbar.component.ts',
  'src/app/soundbar/web-view/web-view.component.ts',
  'src/app/ui-kit/lottie/lottie-view.component.ts',
  'src/platform/navigation/page-router.ts',
];

const noNgZone = ['error', {
  paths: [{
    name: '@angular/core',
    importNames: ['NgZone'],
    message: 'the app runs without zone.js: mark the screen with a signal or ChangeDetectorRef.markForCheck instead',
  }],
}];

export default tseslint.config(
  { ignores: ['**/node_modules/**', 'dist/**', '.angular/**', 'reports/**', 'test-results/**'] },
  {
    files: ['src/**/*.ts'],
    languageOptions: { parser: tseslint.parser },
    // typescript-eslint's plugin for the rules the code's own disable comments name
    plugins: { '@angular-eslint': angular.tsPlugin, '@typescript-eslint': tseslint.plugin },
    processor: angular.processInlineTemplates,
    linterOptions: { reportUnusedDisableDirectives: 'off' },
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: SELECTOR_PREFIX, style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: SELECTOR_PREFIX, style: 'camelCase' }],
      'no-restricted-imports': noNgZone,
    },
  },
  { files: STILL_WITH_NG_ZONE, rules: { 'no-restricted-imports': 'off' } },
  // the one directive that stands as an element, as the router's outlet does
  {
    files: ['src/platform/navigation/page-router-outlet.directive.ts'],
    rules: { '@angular-eslint/directive-selector': ['error', { type: 'element', prefix: SELECTOR_PREFIX, style: 'kebab-case' }] },
  },
  {
    files: ['src/**/*.html'],
    languageOptions: { parser: angular.templateParser },
    plugins: { '@angular-eslint/template': angular.templatePlugin },
    rules: {},
  },
);
