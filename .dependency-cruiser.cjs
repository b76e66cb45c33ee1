// Which way imports go (see the architecture notes): each layer of src/app imports only the layers below
// it, src/sim is reached only from tests, `testing/` folders and the composition root, another subsystem
// is reached through its index, and no runtime import forms a circle. `npm test` runs this check (tools/check-imports.mjs) and names each offending import.

// src/app's layers from the lowest to the highest; folders on one line share a level (and within the
// first, the UI kit stands below the foundation: see ui-kit-below-foundation).
const LAYERS = [
  ['foundation', 'i18n', 'ui-kit'],
  ['bluetooth'],
  ['protocol'],
  ['discovery'],
  ['products'],
  ['firmware'],
  ['tiles', 'features', 'soundbar', 'sound-zones'],
  ['home', 'info'],
];

// tests, their test beds and test-only folders may reach anything
const TEST_CODE = '(\\.test\\.ts$|-test-bed\\.ts$|/testing/)';
// the composition root: the files directly in src/app and in src/app/composition (the builds, the device
// layer, the demo room and the scenario hooks), the environments and the entry point
const COMPOSITION_ROOT = '^src/(app/[^/]+\\.ts$|app/composition/|environments/|main\\.ts$)';

const group = names => `^src/app/(${names.join('|')})/`;

const { existsSync, readdirSync } = require('node:fs');
const { join } = require('node:path');

// the subsystems with an index.ts, their public face, in the tree being checked: src/app's and
// src/platform's folders, src/sim and the environments
const src = join(process.cwd(), 'src');
const withIndex = parent =>
  (existsSync(join(src, parent)) ? readdirSync(join(src, parent), { withFileTypes: true }) : [])
    .filter(d => d.isDirectory() && existsSync(join(src, parent, d.name, 'index.ts')))
    .map(d => `${parent}/${d.name}`);
const INDEXED = [
  ...withIndex('app'),
  ...withIndex('platform'),
  ...['sim', 'environments'].filter(folder => existsSync(join(src, folder, 'index.ts'))),
];

/**
 * Files of a subsystem that others may import directly, not through its index: the ones the first screen
 * takes file by file so that its bundle holds only what it shows (main, the app configuration, the shell,
 * the welcome and home screens)...
 */
const FIRST_SCREEN_DIRECT = [
  'src/app/firmware/update-work.ts',
  'src/app/discovery/config/device-config.ts',
  'src/app/foundation/account/provide-sign-in.ts',
  'src/app/foundation/analytics/early-analytics.ts',
  'src/app/foundation/api/provide-cloud-api.ts',
  'src/app/foundation/location/provide-location-start.ts',
  'src/app/foundation/migration/legacy-settings.ts',
  'src/app/foundation/settings/app-settings-key.ts',
  'src/app/foundation/shell/pebble-app.component.ts',
  'src/app/foundation/start-up.ts',
  'src/app/foundation/types/feature-types.ts',
  'src/app/home/debug/developer-menu-shortcut.ts',
  'src/app/info/discover/discover.component.ts',
  'src/app/info/discover/provide-discover.ts',
  'src/app/info/info-scenario-hook.ts',
  'src/app/info/welcome/welcome.module.ts',
  'src/app/soundbar/network/expected-disconnect.ts',
  'src/app/soundbar/network/network.service.ts',
  'src/app/ui-kit/app-bar/app-bar.component.ts',
  'src/app/ui-kit/bottom-sheet/bottom-sheet.component.ts',
  'src/app/ui-kit/buttons/button-css-class.ts',
  'src/app/ui-kit/buttons/common-button-with-icon.component.ts',
  'src/app/ui-kit/buttons/common-button.component.ts',
  'src/app/ui-kit/common/image-resource.ts',
  'src/app/ui-kit/directives/clickable-text.directive.ts',
  'src/app/ui-kit/directives/component-view.directive.ts',
  'src/app/ui-kit/lottie/lottie-animation.ts',
  'src/app/ui-kit/lottie/lottie-view.component.ts',
  'src/app/ui-kit/modal/center-label-vertically.directive.ts',
  'src/app/ui-kit/modal/modal-component-base.ts',
  'src/app/ui-kit/modal/modal-dialog-params.ts',
  'src/app/ui-kit/ports/ui-kit-bottom-sheet.ts',
  'src/app/ui-kit/ports/ui-kit-navigation.ts',
  'src/app/ui-kit/styles/app-color.ts',
  'src/app/ui-kit/styles/appearance.ts',
  'src/app/ui-kit/styles/icon-font.ts',
  'src/app/ui-kit/tiles/abstract-product-tile.component.ts',
  'src/app/ui-kit/tiles/kit-switch.component.ts',
  'src/app/ui-kit/tiles/product-tile.port.ts',
  'src/platform/os/app-launcher.ts',
  'src/platform/os/iframe-web-view.ts',
  'src/platform/os/os-platform.ts',
  'src/platform/os/web-view-host.ts',
];
/**
 * ...plain files that Node code (the stand-in servers) and the platform's engines import without what
 * their index brings along (the environment, injection tokens)...
 */
const PLAIN_FILES_DIRECT = ['src/environments/stand-in-ports.ts', 'src/platform/position/shared-positions.ts'];
/** ...and the direct imports that were there before the rule, each to go behind its index. No file joins it. */
const DIRECT_BEFORE_THE_RULE = [
  'src/app/discovery/config/device-configuration.service.ts',
  'src/app/discovery/connection/connection-error.ts',
  'src/app/discovery/connection/connection-handler.ts',
  'src/app/discovery/device-list/device-list.service.ts',
  'src/app/discovery/device-list/discovery-ports.ts',
  'src/app/discovery/wifi/get-data.ts',
  'src/app/discovery/wifi/soundbar-api-url.ts',
  'src/app/firmware/provide-firmware.ts',
  'src/app/foundation/store/feature-keys.ts',
  'src/app/foundation/types/bluetooth-connection-state.ts',
  'src/app/info/app-settings/app-reset-ports.ts',
  'src/app/products/features/feature-titles.ts',
  'src/app/protocol/commands/command-types.ts',
  'src/app/protocol/device-model/functions/dm-enums.ts',
  'src/app/protocol/device-model/model-census.ts',
  'src/app/sound-zones/provide-sound-zones.ts',
  'src/app/sound-zones/trigger.service.ts',
  'src/app/soundbar/setup-clock.ts',
  'src/app/ui-kit/help/generic-help.component.ts',
  'src/sim/demo-room.ts',
  'src/sim/mdns/demo-home-network.ts',
];
const DIRECT_ALLOWED = [...FIRST_SCREEN_DIRECT, ...PLAIN_FILES_DIRECT, ...DIRECT_BEFORE_THE_RULE].map(
  file => `^${file.replace(/[.]/g, '\\.')}$`,
);

const layerRules = LAYERS.slice(0, -1).map((level, i) => ({
  name: `layer-${level.join('-')}`,
  comment:
    `${level.join(', ')} must not import a higher layer (${LAYERS.slice(i + 1)
      .flat()
      .join(', ')}); ` + 'reach it through an injection token or an action bound by the higher layer',
  severity: 'error',
  from: { path: group(level), pathNot: TEST_CODE },
  to: { path: group(LAYERS.slice(i + 1).flat()) },
}));

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'ui-kit-below-foundation',
      comment:
        'the UI kit imports nothing of the foundation (the foundation builds its screens with the kit and ' +
        "binds the kit's ports, UI_KIT_*): what a kit component needs of the app it asks through a port",
      severity: 'error',
      from: { path: '^src/app/ui-kit/', pathNot: TEST_CODE },
      to: { path: '^src/app/foundation/' },
    },
    {
      name: 'platform-below-app',
      comment: 'src/platform is the lowest layer: it imports nothing of src/app or src/sim',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: TEST_CODE },
      to: { path: '^src/(app|sim)/' },
    },
    {
      name: 'sim-only-from-tests-and-root',
      comment: 'the simulator is reached only by tests, testing/ folders and the composition root',
      severity: 'error',
      from: { path: '^src/(app|platform)/', pathNot: [TEST_CODE, COMPOSITION_ROOT] },
      to: { path: '^src/sim/' },
    },
    {
      name: 'through-the-index',
      comment:
        'another subsystem is reached through its index.ts (or the index of one of its folders), not a file ' +
        'inside it; a lazily loaded file (import()) may be named directly',
      severity: 'error',
      from: { path: '^src/(app/[^/]+|platform/[^/]+|sim|environments)/', pathNot: TEST_CODE },
      to: {
        path: `^src/(${INDEXED.join('|')})/`,
        pathNot: ['^src/$1/', '/index\\.ts$', ...DIRECT_ALLOWED],
        dependencyTypesNot: ['dynamic-import'],
      },
    },
    {
      name: 'root-through-the-index',
      comment: 'the composition root reaches a subsystem through its index.ts too',
      severity: 'error',
      from: { path: '^src/(app/[^/]+\\.ts|main\\.ts)$', pathNot: TEST_CODE },
      to: {
        path: `^src/(${INDEXED.join('|')})/`,
        pathNot: ['/index\\.ts$', ...DIRECT_ALLOWED],
        dependencyTypesNot: ['dynamic-import'],
      },
    },
    {
      name: 'no-runtime-circle',
      comment: 'a runtime import circle makes the order of module evaluation decide what a value reads',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_CODE },
      to: { circular: true, dependencyTypesNot: ['type-only'], viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/|\\.d\\.ts$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
