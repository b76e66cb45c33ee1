// What `npm test` needs of the machine before it runs anything: a recent enough Node, the installed
// dependencies, free ports for the end-to-end web servers and Debian's chromium (never a downloaded
// browser). A missing chromium is installed with apt-get where that needs no password (root, or sudo
// without a prompt); everything else that is missing stops the run at once with one line naming the
// command that mends it. The decisions are plain functions of what was found, so they can be tested.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';

export const MIN_NODE = [20, 19];
export const DEBIAN_CHROMIUM = '/usr/bin/chromium';
const AGAIN = 'then run `npm test` again';

/**
 * The chromium the end-to-end tests will drive, found as `e2e/chromium-path.ts` looks for it
 * (a CHROMIUM_PATH setting, else chromium or chromium-browser on PATH, else Debian's path), or
 * undefined when there is none.
 */
export function findChromium({ env = process.env, exists = existsSync } = {}) {
  if (env.CHROMIUM_PATH) return exists(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (exists(candidate)) return candidate;
    }
  }
  return exists(DEBIAN_CHROMIUM) ? DEBIAN_CHROMIUM : undefined;
}

/** The stop line for a Node older than the tests run on, or undefined when it is recent enough. */
export function nodeVersionProblem(version = process.versions.node) {
  const [major, minor] = version.split('.').map(Number);
  const ok = major > MIN_NODE[0] || (major === MIN_NODE[0] && minor >= MIN_NODE[1]);
  return ok
    ? undefined
    : `Node ${version} is too old for the tests: install Node ${MIN_NODE.join('.')} or newer, ${AGAIN}.`;
}

/** Packages whose command-line tools the test run calls; without them `npm ci` has not been run. */
export const TOOL_PACKAGES = ['@angular/cli', '@angular/build', 'vitest', '@playwright/test', 'eslint'];

export function dependenciesProblem({ root = process.cwd(), exists = existsSync } = {}) {
  const missing = TOOL_PACKAGES.filter(name => !exists(join(root, 'node_modules', name, 'package.json')));
  return missing.length === 0
    ? undefined
    : `The dependencies are not installed (${missing.join(', ')} missing): run \`npm ci\`, ${AGAIN}.`;
}

/** The stop line for end-to-end ports another program holds, or undefined when all are free. */
export function portsProblem(busy) {
  if (busy.length === 0) return undefined;
  const ports = busy.map(p => `${p.port} (${p.name})`).join(', ');
  const which = busy.length === 1 ? `Port ${ports} is` : `Ports ${ports} are`;
  return `${which} in use: stop the program holding it or choose free ports with E2E_PORT and E2E_GALLERY_PORT, ${AGAIN}.`;
}

/**
 * What to do about the browser.
 * - `{ kind: 'ready', path }`: chromium is there;
 * - `{ kind: 'install', commands }`: run these apt-get commands (each a list: program and arguments);
 * - `{ kind: 'stop', line }`: stop before any test with that line.
 */
export function browserPlan({ chromium, isRoot, sudoWithoutPrompt, hasAptGet, chromiumPathSetting }) {
  if (chromium) return { kind: 'ready', path: chromium };
  if (chromiumPathSetting) {
    return {
      kind: 'stop',
      line: `CHROMIUM_PATH is ${chromiumPathSetting}, which does not exist: point it at a chromium or unset it, ${AGAIN}.`,
    };
  }
  if (!hasAptGet) {
    return {
      kind: 'stop',
      line: `chromium is missing and this is no Debian machine with apt-get: install chromium and set CHROMIUM_PATH to it, ${AGAIN}.`,
    };
  }
  if (!isRoot && !sudoWithoutPrompt) {
    return { kind: 'stop', line: `chromium is missing: run \`sudo apt-get install -y chromium\`, ${AGAIN}.` };
  }
  // sudo resets the environment, so the non-interactive front end goes in through env
  const apt = isRoot ? ['apt-get'] : ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get'];
  return {
    kind: 'install',
    commands: [
      [...apt, 'update', '-qq'],
      [...apt, 'install', '-y', '-qq', 'chromium'],
    ],
  };
}

/** The stop line after an install that did not give a chromium. */
export function installFailedLine(status) {
  return `chromium could not be installed (apt-get ended with ${status}): run \`sudo apt-get install -y chromium\`, ${AGAIN}.`;
}

function commandExists(name, env = process.env) {
  return (env.PATH ?? '').split(delimiter).some(dir => dir && existsSync(join(dir, name)));
}

function sudoWorksWithoutPrompt() {
  if (!commandExists('sudo')) return false;
  return spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
}

function isPortFree(port) {
  return new Promise(resolve => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => server.close(() => resolve(true)));
  });
}

/** The ports playwright.config.ts gives its two web servers. */
export function e2ePorts(env = process.env) {
  return [
    { name: 'E2E_PORT', port: Number(env.E2E_PORT ?? 4321) },
    { name: 'E2E_GALLERY_PORT', port: Number(env.E2E_GALLERY_PORT ?? 4322) },
  ];
}

/**
 * Checks everything the run needs, installs a missing chromium where it may, and returns the line to
 * stop with, or undefined when the tests can run. `e2e` false (the unit tests alone) skips the browser
 * and the ports.
 */
export async function checkTestPrerequisites({ e2e = true, log = console.log } = {}) {
  const early = nodeVersionProblem() ?? dependenciesProblem();
  if (early) return early;
  if (!e2e) return undefined;

  const busy = [];
  for (const entry of e2ePorts()) if (!(await isPortFree(entry.port))) busy.push(entry);
  const ports = portsProblem(busy);
  if (ports) return ports;

  const plan = browserPlan({
    chromium: findChromium(),
    isRoot: process.getuid?.() === 0,
    sudoWithoutPrompt: process.getuid?.() !== 0 && sudoWorksWithoutPrompt(),
    hasAptGet: commandExists('apt-get'),
    chromiumPathSetting: process.env.CHROMIUM_PATH,
  });
  if (plan.kind === 'ready') return undefined;
  if (plan.kind === 'stop') return plan.line;

  log("chromium is missing: installing Debian's chromium with apt-get");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const [update, install] = plan.commands;
  // stale or empty package lists on a fresh machine; a failed update may still leave a usable list
  spawnSync(update[0], update.slice(1), { stdio: 'inherit', env });
  const status = spawnSync(install[0], install.slice(1), { stdio: 'inherit', env }).status ?? 1;
  if (status !== 0 || !findChromium()) return installFailedLine(status);
  return undefined;
}
