// Writes public/licenses.txt, the open-source notices the licence page leads to: the packages the app's
// scripts are built from (the runtime dependencies and everything they pull in), one block each.
// Run `node tools/generate-open-source-notices.mjs` after a dependency changes.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BR = '<br>';
const SEPARATOR = '='.repeat(37);

function readPackage(name) {
  const file = join(root, 'node_modules', name, 'package.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

function personText(author) {
  if (!author) return '';
  if (typeof author === 'string') return author.replace(/\s*<[^>]*>/g, '').replace(/\s*\([^)]*\)/g, '');
  return author.name ?? '';
}

function repositoryText(repository) {
  const url = typeof repository === 'string' ? repository : repository?.url;
  if (!url) return '';
  return url
    .replace(/^git\+/, '')
    .replace(/^git:\/\//, 'https://')
    .replace(/\.git$/, '');
}

/** The runtime dependencies and their own runtime dependencies, each once, sorted by name. */
export function collectPackages(names, read = readPackage) {
  const seen = new Map();
  const queue = [...names];
  while (queue.length > 0) {
    const name = queue.shift();
    if (seen.has(name)) continue;
    const pkg = read(name);
    if (!pkg) continue;
    seen.set(name, pkg);
    queue.push(...Object.keys(pkg.dependencies ?? {}));
  }
  return [...seen.values()].sort((a, b) => a.name.localeCompare(b.name));
}

export function noticesText(packages) {
  let text = 'Open-source software in this app' + BR;
  for (const pkg of packages) {
    const license = typeof pkg.license === 'string' ? pkg.license : (pkg.license?.type ?? 'see package');
    const author = personText(pkg.author);
    text += BR + SEPARATOR + BR + `${pkg.name} v${pkg.version}` + BR;
    text += (author ? `${author}, ` : '') + license + BR;
    const repo = repositoryText(pkg.repository);
    if (repo) text += repo + BR;
  }
  return text;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const app = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const packages = collectPackages(Object.keys(app.dependencies ?? {}));
  writeFileSync(join(root, 'public', 'licenses.txt'), noticesText(packages));
  console.log(`public/licenses.txt: ${packages.length} packages`);
}
