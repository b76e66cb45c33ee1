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
  'src/app/composition/demo-sound-zones.ts',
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
  'src/app/composition/mocked-devices-scenario-hook.ts',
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

/**
 * Selectors that stand without the prefix, as the app has always named these components and directives
 * (templates, pages and tests address them so; the three location permission dialogs share theirs). No
 * selector joins the list: a new component or directive takes the prefix.
 */
const UNPREFIXED_SELECTORS = new Set([
  // components
  'auto-accept-calls-tile', 'auto-power-off-tile', 'bottom-sheet', 'firmware-selector', 'location-check',
  'location-permission', 'map', 'mw-user-account', 'notification-permission', 'ns-custom-checkbox', 'ns-swipe-tile',
  'pagination', 'search-location-item', 'trigger-configuration', 'trigger-list', 'trigger-search-location',
  'trigger-setting', 'triggers',
  // directives
  '[linksEnabled]', '[maxLines]', '[navigateBack]', '[tile-factory]', 'label[centerVertically]',
]);

/** angular-eslint's selector rule, quiet about the selectors of UNPREFIXED_SELECTORS. */
function withUnprefixed(name) {
  const rule = angular.tsPlugin.rules[name];
  return {
    meta: rule.meta,
    defaultOptions: rule.defaultOptions,
    create(context) {
      const report = descriptor => {
        const node = descriptor.node;
        if (node?.type === 'Literal' && UNPREFIXED_SELECTORS.has(node.value)) return;
        context.report(descriptor);
      };
      return rule.create(Object.create(context, { report: { value: report } }));
    },
  };
}
const selectorRules = {
  'component-selector': withUnprefixed('component-selector'),
  'directive-selector': withUnprefixed('directive-selector'),
};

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
    plugins: { '@angular-eslint': angular.tsPlugin, '@typescript-eslint': tseslint.plugin, vq: { rules: selectorRules } },
    processor: angular.processInlineTemplates,
    linterOptions: { reportUnusedDisableDirectives: 'off' },
    rules: {
      'vq/component-selector': ['error', { type: 'element', prefix: SELECTOR_PREFIX, style: 'kebab-case' }],
      'vq/directive-selector': ['error', { type: 'attribute', prefix: SELECTOR_PREFIX, style: 'camelCase' }],
      'no-restricted-imports': noNgZone,
    },
  },
  { files: STILL_WITH_NG_ZONE, rules: { 'no-restricted-imports': 'off' } },
  // the one directive that stands as an element, as the router's outlet does
  {
    files: ['src/platform/navigation/page-router-outlet.directive.ts'],
    rules: { 'vq/directive-selector': ['error', { type: 'element', prefix: SELECTOR_PREFIX, style: 'kebab-case' }] },
  },
  {
    files: ['src/**/*.html'],
    languageOptions: { parser: angular.templateParser },
    plugins: { '@angular-eslint/template': angular.templatePlugin },
    rules: {},
  },
);
