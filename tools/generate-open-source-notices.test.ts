/*
 * Checks how the notices are gathered and written, on three made-up packages handed in through the
 * `read` parameter, so nothing depends on what is installed.
 */
import { describe, expect, it } from 'vitest';
import { collectPackages, noticesText } from './generate-open-source-notices.mjs';

/**
 * Licence, author and repository are `unknown` because a package may give each as a string or as
 * an object.
 */
type Pkg = {
  name: string;
  version: string;
  license?: unknown;
  author?: unknown;
  repository?: unknown;
  dependencies?: Record<string, string>;
};

describe('open-source notices generator', () => {
  // The dependencies form a ring, a to b to c and back to a: without the check for names already
  // seen, the walk would not end.
  const registry: Record<string, Pkg> = {
    b: { name: 'b', version: '2.0.0', license: 'ISC', dependencies: { c: '^1' } },
    a: {
      name: 'a',
      version: '1.0.0',
      license: 'MIT',
      author: 'Ann <ann@example.org> (https://ann.example)',
      repository: { url: 'git+https://host/a.git' },
      dependencies: { b: '^2' },
    },
    c: { name: 'c', version: '1.1.0', license: { type: 'BSD-3-Clause' }, dependencies: { a: '^1' } },
  };

  it('follows runtime dependencies once each, sorted by name, skipping packages that are not installed', () => {
    const found = (collectPackages(['a', 'missing'], (n: string) => registry[n]) as Pkg[]).map(p => p.name);
    expect(found).toEqual(['a', 'b', 'c']);
  });

  it('writes one block per package with separator, version, author without address, licence and repository', () => {
    // Package c has neither author nor repository, so its block has no name before the licence and
    // no last line.
    const text = noticesText([registry['a'], registry['c']]) as string;
    const bar = '='.repeat(37);
    expect(text).toBe(
      `Open-source software in this app<br><br>${bar}<br>a v1.0.0<br>Ann, MIT<br>https://host/a<br>` +
        `<br>${bar}<br>c v1.1.0<br>BSD-3-Clause<br>`,
    );
  });
});
