/*
 * Proves the import rules by example: each case writes a small source tree into a fresh temporary
 * folder, runs dependency-cruiser over it through `checkImports` and looks at the verdict. The
 * first table holds trees with a forbidden import and expects a failure that names the rule and
 * the import; the second holds permitted counterparts and expects a pass. `tree` keeps its folder
 * in `root`, from which the hook after each test deletes it, so a test may build one tree only: a
 * second call would leave the first folder behind.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module of the build tools, without type declarations
import { checkImports } from './check-imports.mjs';

// A small tree laid out like the app, checked with the repository's own rules.
let root: string | undefined;

/**
 * Writes the files under a new temporary folder and returns it, to serve as the `cwd` of
 * `checkImports`. `files` is spread after the defaults, so a case that gives
 * 'src/app/products/product.ts' replaces the default text.
 */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'imports-'));
  const all: Record<string, string> = {
    'tsconfig.app.json': JSON.stringify({
      compilerOptions: { module: 'preserve', moduleResolution: 'bundler', target: 'ES2022', strict: true },
      include: ['src/**/*.ts'],
    }),
    'src/app/products/product.ts': 'export const product = 1;\n',
    'src/app/discovery/list.ts': 'export const list = 2;\n',
    ...files,
  };
  for (const [path, text] of Object.entries(all)) {
    // `writeFileSync` makes no folders, so they come first; `recursive` also accepts one that
    // exists, as when 'src/app/discovery/bad.ts' follows 'list.ts'.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterEach(() => {
  // `root` is still undefined when a test fails before its folder is made; then there is nothing
  // to delete.
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

describe('the import check', () => {
  // Each row gives a label, the added files, the rule's name and the text the report must contain.
  // The rule names are those of .dependency-cruiser.cjs, so renaming one there means changing it
  // here. In the 'through-the-index' row it is the added index.ts that makes the import forbidden:
  // the second table has products import the same list.ts without an index, and that passes.
  it.each([
    [
      'discovery importing products',
      { 'src/app/discovery/bad.ts': "import { product } from '../products/product';\nexport const b = product;\n" },
      'layer-discovery',
      'src/app/discovery/bad.ts → src/app/products/product.ts',
    ],
    [
      'foundation importing discovery',
      { 'src/app/foundation/bad.ts': "import { list } from '../discovery/list';\nexport const b = list;\n" },
      'layer-foundation-i18n-ui-kit',
      'src/app/foundation/bad.ts → src/app/discovery/list.ts',
    ],
    [
      'app code reaching the simulator',
      {
        'src/sim/radio.ts': 'export const radio = 3;\n',
        'src/app/products/bad.ts': "import { radio } from '../../sim/radio';\nexport const b = radio;\n",
      },
      'sim-only-from-tests-and-root',
      'src/app/products/bad.ts → src/sim/radio.ts',
    ],
    [
      'the UI kit importing the foundation',
      {
        'src/app/foundation/tracer.ts': 'export const tracer = 4;\n',
        'src/app/ui-kit/bad.ts': "import { tracer } from '../foundation/tracer';\nexport const b = tracer;\n",
      },
      'ui-kit-below-foundation',
      'src/app/ui-kit/bad.ts → src/app/foundation/tracer.ts',
    ],
    [
      'a runtime circle',
      {
        'src/app/protocol/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
        'src/app/protocol/b.ts': "import { a } from './a';\nexport const b = () => a;\n",
      },
      'no-runtime-circle',
      'src/app/protocol/a.ts',
    ],
    [
      'a file inside a subsystem that has an index',
      {
        'src/app/discovery/index.ts': "export { list } from './list';\n",
        'src/app/products/bad.ts': "import { list } from '../discovery/list';\nexport const b = list;\n",
      },
      'through-the-index',
      'src/app/products/bad.ts → src/app/discovery/list.ts',
    ],
    [
      'the composition root reaching inside a subsystem',
      {
        'src/app/discovery/index.ts': "export { list } from './list';\n",
        'src/app/device-layer.ts': "import { list } from './discovery/list';\nexport const d = list;\n",
      },
      'root-through-the-index',
      'src/app/device-layer.ts → src/app/discovery/list.ts',
    ],
  ])('fails on %s and names the import', (_label, files, rule, named) => {
    // Only `cwd` is given, so the configuration stays the repository's own while `src` is looked
    // up in the temporary tree.
    const { ok, output } = checkImports({ cwd: tree(files) });
    expect(ok).toBe(false);
    // `ok` is also false when the tool cannot start or ends with an error of its own; the rule and
    // the import in the output show that the intended rule fired.
    expect(output).toContain(rule);
    expect(output).toContain(named);
  });

  it.each([
    [
      'products importing discovery (downwards)',
      { 'src/app/products/ok.ts': "import { list } from '../discovery/list';\nexport const o = list;\n" },
    ],
    [
      'the foundation building on the UI kit',
      {
        'src/app/ui-kit/button.ts': 'export const button = 5;\n',
        'src/app/foundation/ok.ts': "import { button } from '../ui-kit/button';\nexport const o = button;\n",
      },
    ],
    [
      'a test reaching the simulator and a higher layer',
      {
        'src/sim/radio.ts': 'export const radio = 3;\n',
        'src/app/discovery/list.test.ts':
          "import { radio } from '../../sim/radio';\nimport { product } from '../products/product';\nexport const t = [radio, product];\n",
      },
    ],
    [
      'the composition root reaching the simulator',
      {
        'src/sim/radio.ts': 'export const radio = 3;\n',
        'src/app/device-layer.ts': "import { radio } from '../sim/radio';\nexport const d = radio;\n",
      },
    ],
    [
      'a circle of type-only imports',
      {
        'src/app/protocol/a.ts': "import type { B } from './b';\nexport interface A { b?: B }\n",
        'src/app/protocol/b.ts': "import type { A } from './a';\nexport interface B { a?: A }\n",
      },
    ],
    [
      'a subsystem reached through its index, or a lazily loaded file of it',
      {
        'src/app/discovery/index.ts': "export { list } from './list';\n",
        'src/app/products/ok.ts':
          "import { list } from '../discovery';\nexport const o = list;\nexport const later = () => import('../discovery/list');\n",
        'src/app/discovery/own.ts': "import { list } from './list';\nexport const own = list;\n",
      },
    ],
  ])('passes %s', (_label, files) => {
    const { ok, output } = checkImports({ cwd: tree(files) });
    // Checked before `ok`, so that a failing case prints the report with the offending import
    // instead of a bare false.
    expect(output).not.toContain('error');
    expect(ok).toBe(true);
  });
});
