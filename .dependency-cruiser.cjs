// Which way imports go (see the architecture notes): each layer of src/app imports only the layers below
// it, src/sim is reached only from tests, `testing/` folders and the composition root, and no runtime
// import forms a circle. `npm test` runs this check (tools/check-imports.mjs) and names each offending import.

// src/app's layers from the lowest to the highest; folders on one line share a level.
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
// the composition root: the files directly in src/app, the environments and the entry point
const COMPOSITION_ROOT = '^src/(app/[^/]+\\.ts$|environments/|main\\.ts$)';

const group = names => `^src/app/(${names.join('|')})/`;

const layerRules = LAYERS.slice(0, -1).map((level, i) => ({
  name: `layer-${level.join('-')}`,
  comment: `${level.join(', ')} must not import a higher layer (${LAYERS.slice(i + 1).flat().join(', ')}); ` +
    'reach it through an injection token or an action bound by the higher layer',
  severity: 'error',
  from: { path: group(level), pathNot: TEST_CODE },
  to: { path: group(LAYERS.slice(i + 1).flat()) },
}));

module.exports = {
  forbidden: [
    ...layerRules,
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
