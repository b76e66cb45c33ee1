/*
 * Tests the repository's own lint rules and formatter check on small samples. The lint samples are
 * texts handed to the configured linter under a path in src/, while the formatter check needs real
 * files and gets a temporary git repository.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkFormatting, repositoryLinter } from './lint.mjs';

/** The rules the repository's lint reports for a source text at a path of src/. */
async function rulesFor(path: string, code: string): Promise<string[]> {
  // The file at `path` need not exist: the path only selects the configuration that applies. One
  // text gives one result.
  const [result] = await repositoryLinter().lintText(code, { filePath: path });
  // A message without a rule, such as a syntax error, is reported by its text, so a broken sample
  // shows its cause.
  return result.messages.map(m => m.ruleId ?? m.message);
}

/**
 * The sample must break no other rule, since the tests compare the full list of reported rules.
 */
const component = (selector: string, template = '<p>x</p>') => `
import { Component } from '@angular/core';

@Component({ selector: '${selector}', template: '${template}' })
export class SampleComponent {}
`;

const directive = (selector: string) => `
import { Directive } from '@angular/core';

@Directive({ selector: '${selector}' })
export class SampleDirective {}
`;

describe('the lint gate', () => {
  // The last row shows that an old name is excepted only as a whole: `bottom-sheet` passes,
  // `bottom-sheet-panel` does not.
  it.each([
    ['a component without the prefix', component('sample-card'), ['vq/component-selector']],
    ['a component named in camel case', component('vqSampleCard'), ['vq/component-selector']],
    ['a directive without the prefix', directive('[sampleFocus]'), ['vq/directive-selector']],
    ['a directive in kebab case', directive('[vq-sample-focus]'), ['vq/directive-selector']],
    ['a component with the prefix', component('vq-sample-card'), []],
    ['a directive with the prefix', directive('[vqSampleFocus]'), []],
    ['a component under a name the app has always given it', component('bottom-sheet'), []],
    ['a directive under a name the app has always given it', directive('[navigateBack]'), []],
    ['a component named like an unprefixed one', component('bottom-sheet-panel'), ['vq/component-selector']],
  ])('judges %s', async (_, code, rules) => {
    expect(await rulesFor('src/app/home/sample/sample.component.ts', code)).toEqual(rules);
  });

  it('refuses NgZone in any file, under any name it is imported as', async () => {
    const code = (names: string) =>
      `import { ${names} } from '@angular/core';\n\n@Injectable()\nexport class Sample {\n  constructor(readonly zone: unknown) {}\n}\n`;
    // The rule goes by the imported name, so the alias `Zone` does not hide it. The same code
    // without NgZone reports nothing, which ties the report to that import.
    expect(await rulesFor('src/app/soundbar/sample.service.ts', code('Injectable, NgZone as Zone'))).toEqual([
      'no-restricted-imports',
    ]);
    expect(await rulesFor('src/app/soundbar/sample.service.ts', code('Injectable'))).toEqual([]);
    // no file is let off: those that took it once are held to the rule as well
    expect(await rulesFor('src/app/products/product.service.ts', code('Injectable, NgZone'))).toEqual([
      'no-restricted-imports',
    ]);
  });
});

describe('the formatter check', () => {
  it('names a file the formatter would write otherwise, and leaves the ignored ones alone', async () => {
    const root = mkdtempSync(join(tmpdir(), 'format-check-'));
    try {
      // The check gets its file list from git. Files that are new and not ignored by git are
      // listed too, so nothing has to be added or committed.
      execFileSync('git', ['init', '-q'], { cwd: root });
      // The real settings are copied, which requires the tests to run from the repository's
      // folder.
      for (const file of ['.prettierrc.json', '.prettierignore'])
        copyFileSync(join(process.cwd(), file), join(root, file));
      writeFileSync(join(root, 'formatted.ts'), "export const a = { b: 'c' };\n");
      writeFileSync(join(root, 'unformatted.ts'), 'export const a = {b:"c"}\n');
      // The same text as unformatted.ts: only the ignore list can keep this file out of the
      // result.
      writeFileSync(join(root, 'table.generated.ts'), 'export const a = {b:"c"}\n');
      writeFileSync(join(root, 'page.html'), '<p   >x</p>\n');
      const result = await checkFormatting(root);
      // Names are relative to the root, as git lists them.
      expect(result.unformatted).toEqual(['unformatted.ts']);
      expect(result.ok).toBe(false);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
