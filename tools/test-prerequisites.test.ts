/*
 * Feeds made-up machine facts to the decision functions behind `npm test` and checks the plan or
 * stop line that comes back, so no case installs anything or opens a port. File lookups go through
 * an injected `exists`, except in the one case that compares `findChromium` with `chromiumPath` on
 * the real machine. Stop lines pass through a shared helper that holds them to a single line.
 */
import { delimiter } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromiumPath } from '../e2e/chromium-path';
import {
  DEBIAN_CHROMIUM,
  browserPlan,
  dependenciesProblem,
  findChromium,
  installFailedLine,
  nodeVersionProblem,
  portsProblem,
} from './test-prerequisites.mjs';

/**
 * Returns the line so that a check of its words can be chained on; the cast is needed because
 * `expect` does not narrow away undefined.
 */
const oneLine = (line: string | undefined) => {
  expect(line).toBeTypeOf('string');
  expect(line).not.toContain('\n');
  return line as string;
};

describe('the browser before the end-to-end tests', () => {
  // Spread first in each case, so a case's own keys win. Unchanged, it leads to the stop line with
  // the sudo command.
  const base = {
    chromium: undefined,
    isRoot: false,
    sudoWithoutPrompt: false,
    hasAptGet: true,
    chromiumPathSetting: undefined,
  };

  it('runs with a chromium that is there, whoever runs', () => {
    expect(browserPlan({ ...base, chromium: '/usr/bin/chromium' })).toEqual({
      kind: 'ready',
      path: '/usr/bin/chromium',
    });
  });

  // Order counts in the comparison: the package lists are updated before the install. Only the
  // sudo commands carry DEBIAN_FRONTEND, since root's get it from the environment they are spawned
  // with.
  it.each([
    [
      'as root',
      { isRoot: true },
      [
        ['apt-get', 'update', '-qq'],
        ['apt-get', 'install', '-y', '-qq', 'chromium'],
      ],
    ],
    [
      'with sudo that asks no password',
      { sudoWithoutPrompt: true },
      [
        ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'update', '-qq'],
        ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '-qq', 'chromium'],
      ],
    ],
  ])('installs a missing chromium with apt-get %s', (_, who, commands) => {
    expect(browserPlan({ ...base, ...who })).toEqual({ kind: 'install', commands });
  });

  // The last two rows set `isRoot` to show that these stops are decided before privileges: root
  // with apt-get and no CHROMIUM_PATH would get an install plan.
  it.each([
    [
      'without root and without password-free sudo',
      {},
      'chromium is missing: run `sudo apt-get install -y chromium`, then run `npm test` again.',
    ],
    ['on a machine without apt-get, even as root', { hasAptGet: false, isRoot: true }, 'apt-get'],
    [
      'when CHROMIUM_PATH names a file that is not there',
      { chromiumPathSetting: '/opt/none', isRoot: true },
      'CHROMIUM_PATH is /opt/none',
    ],
  ])('stops with one line naming the command %s', (_, situation, words) => {
    const plan = browserPlan({ ...base, ...situation });
    expect(plan.kind).toBe('stop');
    expect(oneLine((plan as { line: string }).line)).toContain(words);
  });

  it('names the command to run when the install did not give a chromium', () => {
    expect(oneLine(installFailedLine(100))).toBe(
      'chromium could not be installed (apt-get ended with 100): run `sudo apt-get install -y chromium`, then run `npm test` again.',
    );
  });
});

describe('finding chromium', () => {
  // Stands in for `existsSync`: true for exactly the listed paths.
  const fs =
    (...files: string[]) =>
    (path: string) =>
      files.includes(path);
  const PATH = ['/usr/local/bin', '/usr/bin'].join(delimiter);

  // Directory order beats name order: chromium-browser in /usr/local/bin is found before /usr/bin
  // is looked at for chromium.
  it.each<[string, Record<string, string>, string[], string | undefined]>([
    [
      'the CHROMIUM_PATH setting first',
      { CHROMIUM_PATH: '/opt/c/chrome', PATH },
      ['/opt/c/chrome', '/usr/bin/chromium'],
      '/opt/c/chrome',
    ],
    [
      'a CHROMIUM_PATH that does not exist counts as missing',
      { CHROMIUM_PATH: '/opt/none', PATH },
      ['/usr/bin/chromium'],
      undefined,
    ],
    [
      'the first chromium on PATH',
      { PATH },
      ['/usr/local/bin/chromium-browser', '/usr/bin/chromium'],
      '/usr/local/bin/chromium-browser',
    ],
    ["Debian's path off PATH", { PATH: '/nowhere' }, [DEBIAN_CHROMIUM], DEBIAN_CHROMIUM],
    ['nothing on a fresh machine', { PATH }, [], undefined],
  ])('takes %s', (_, env, files, expected) => expect(findChromium({ env, exists: fs(...files) })).toBe(expected));

  it('finds what the end-to-end configuration then launches', () => {
    // a run that gets past the check launches the very file the check found
    const found = findChromium();
    // Without a chromium on the machine this checks nothing and passes.
    if (found) expect(chromiumPath()).toBe(found);
  });
});

describe('the rest the tests need', () => {
  // 20.19.0 is the minimum itself; 22.1.0 passes on its major number although its minor, 1, is
  // below 19.
  it.each([
    ['20.19.0', false],
    ['20.20.2', false],
    ['22.1.0', false],
    ['20.18.3', true],
    ['18.20.0', true],
  ])('Node %s stops the run: %s', (version, stops) => {
    const line = nodeVersionProblem(version);
    if (stops) expect(oneLine(line)).toContain('install Node 20.19 or newer');
    else expect(line).toBeUndefined();
  });

  it('stops before npm ci has installed the dependencies, naming it', () => {
    expect(dependenciesProblem({ root: '/r', exists: () => true })).toBeUndefined();
    const line = dependenciesProblem({ root: '/r', exists: (p: string) => !p.includes('@playwright') });
    expect(oneLine(line)).toBe(
      'The dependencies are not installed (@playwright/test missing): run `npm ci`, then run `npm test` again.',
    );
  });

  it('stops when a port of the end-to-end web servers is taken, naming the settings that move them', () => {
    expect(portsProblem([])).toBeUndefined();
    // A single busy port takes the singular wording; two would read "Ports ... are".
    expect(oneLine(portsProblem([{ name: 'E2E_PORT', port: 4321 }]))).toContain('4321 (E2E_PORT) is in use');
  });
});
