// The lint gate of `npm test` (tools/lint.mjs runs it; `npx eslint src` alone): the selector prefix of
// the app's components and directives, no NgZone (the app runs without zone.js), over src/**/*.ts and the
// templates. Which way imports go, and through which files, is .dependency-cruiser.cjs's part.
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/** The prefix of every component's element and every directive's attribute. */
export const SELECTOR_PREFIX = 'vq';

/**
 * Selectors that stand without the prefix, as the app has always named these components and directives
 * (templates, pages and tests address them so; the three location permission dialogs share theirs). No
 * selector joins the list: a new component or directive takes the prefix.
 */
const UNPREFIXED_SELECTORS = new Set([
  // components
  'auto-accept-calls-tile',
  'auto-power-off-tile',
  'bottom-sheet',
  'firmware-selector',
  'location-check',
  'location-permission',
  'map',
  'mw-user-account',
  'notification-permission',
  'ns-custom-checkbox',
  'ns-swipe-tile',
  'pagination',
  'search-location-item',
  'trigger-configuration',
  'trigger-list',
  'trigger-search-location',
  'trigger-setting',
  'triggers',
  // directives
  '[linksEnabled]',
  '[maxLines]',
  '[navigateBack]',
  '[tile-factory]',
  'label[centerVertically]',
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

const noNgZone = [
  'error',
  {
    paths: [
      {
        name: '@angular/core',
        importNames: ['NgZone'],
        message:
          'the app runs without zone.js: mark the screen with a signal or ChangeDetectorRef.markForCheck instead',
      },
    ],
  },
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', 'dist/**', '.angular/**', 'reports/**', 'test-results/**'] },
  {
    files: ['src/**/*.ts'],
    languageOptions: { parser: tseslint.parser },
    // typescript-eslint's plugin for the rules the code's own disable comments name
    plugins: {
      '@angular-eslint': angular.tsPlugin,
      '@typescript-eslint': tseslint.plugin,
      vq: { rules: selectorRules },
    },
    processor: angular.processInlineTemplates,
    linterOptions: { reportUnusedDisableDirectives: 'off' },
    rules: {
      'vq/component-selector': ['error', { type: 'element', prefix: SELECTOR_PREFIX, style: 'kebab-case' }],
      'vq/directive-selector': ['error', { type: 'attribute', prefix: SELECTOR_PREFIX, style: 'camelCase' }],
      'no-restricted-imports': noNgZone,
    },
  },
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
