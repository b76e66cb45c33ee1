// The firmware side of the stand-in cloud: the firmware functions answered from a per-model fixture
// catalogue, and the package files, built at start by our package builder and served with Range
// support. A scenario switch makes the whole catalogue behave as one of the cases the app must handle.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildFirmwarePackage, demoImage } from '../../tools/firmware-package-builder.mjs';
import { DEMO_FIRMWARE_PACKAGE_COUNTER, DEMO_FIRMWARE_PACKAGE_KEY } from '../../tools/firmware-demo-key.mjs';

/** A firmware image names the version it installs, so that the simulated device runs it afterwards. */
export function imageVersion(pack) {
  return pack.type === 'FW_FULL' ? pack.version : undefined;
}

/** The path prefix of the hosted package files. */
export const PACKAGE_PATH = '/firmware/';

/** The behaviours the catalogue can be switched to. */
export const FIRMWARE_SCENARIOS = Object.freeze({
  update: 'the newest release is offered to any older version',
  'no-update': 'nothing is ever offered ({success: false})',
  'app-not-compatible': 'the newest release is offered, for app versions the app does not have',
  'server-error': 'every firmware function and package answers 500',
  slow: 'as "update", but every firmware answer and package comes late',
});

/** The release functions the catalogue answers; others fall through to the cloud's defaults. */
export const FIRMWARE_FUNCTIONS = Object.freeze([
  'updates',
  'systemRelease',
  'packages',
  'getExtras',
  'availableSystemReleases',
  'notifyfw',
  'firmwarecomp',
]);

const INCOMPATIBLE_RANGE = Object.freeze({ min: '999.0.0', max: '999.99.99' });

export function loadFirmwareFixture(file = fileURLToPath(fixtureAddress())) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

function fixtureAddress() {
  return new URL('./fixtures/firmware.json', import.meta.url);
}

function versionParts(text) {
  return String(text)
    .split('.')
    .concat(['0', '0'])
    .slice(0, 3)
    .map(p => Number(p));
}

/** -1, 0 or 1; a part that is not a number makes the versions unordered (0). */
export function compareReleases(a, b) {
  const pa = versionParts(a);
  const pb = versionParts(b);
  if ([...pa, ...pb].some(n => !Number.isFinite(n))) return 0;
  for (let i = 0; i < 3; i++) if (pa[i] !== pb[i]) return pa[i] < pb[i] ? -1 : 1;
  return 0;
}

/**
 * A firmware catalogue: `answer(fn, parts, baseUrl)` gives the reply of a firmware function (or
 * undefined to fall through), `file(pathname)` the bytes of a hosted package.
 * `host(path, bytes)` hosts further files (tests host broken packages this way).
 */
/**
 * The fixture beside this module. A bundled copy of the module (the app's unit tests start the
 * stand-in from their bundle) has no file address to find it by, and serves no releases.
 */
function defaultFixture() {
  const address = fixtureAddress();
  return address.protocol === 'file:' ? loadFirmwareFixture(fileURLToPath(address)) : { models: {} };
}

export function createFirmwareCatalogue({
  fixture = defaultFixture(),
  key = DEMO_FIRMWARE_PACKAGE_KEY,
  counter = DEMO_FIRMWARE_PACKAGE_COUNTER,
  scenario = 'update',
} = {}) {
  const files = new Map();
  const models = new Map();
  for (const [hwId, entry] of Object.entries(fixture.models ?? {})) {
    const releases = (entry.releases ?? [])
      .map(release => {
        const packages = (release.packages ?? []).map(pack => {
          const built = buildFirmwarePackage({
            imageName: pack.image,
            image: demoImage(pack.image, pack.imageSize, imageVersion(pack)),
            key,
            counter,
          });
          const path = `${PACKAGE_PATH}${hwId}/${release.systemRelease}/${built.fileName}`;
          files.set(path, built.bytes);
          return { ...pack, path, size: built.bytes.length };
        });
        return { ...release, packages };
      })
      .sort((a, b) => compareReleases(a.systemRelease, b.systemRelease));
    models.set(hwId, releases);
  }
  let current = checkScenario(scenario);

  function checkScenario(name) {
    if (!Object.hasOwn(FIRMWARE_SCENARIOS, name)) throw new Error(`unknown firmware scenario ${name}`);
    return name;
  }

  function releaseData(hwId, release, baseUrl) {
    const data = {
      systemRelease: release.systemRelease,
      packages: release.packages.map(p => ({
        identifier: p.identifier,
        type: p.type,
        version: p.version,
        path: '',
        filename: '',
        size: p.announceSize === false ? 0 : p.size,
        url: baseUrl + p.path,
      })),
    };
    if (release.release_notes || release.bt_stack) {
      data.extras = {};
      if (release.release_notes) data.extras.release_notes = release.release_notes;
      if (release.bt_stack) data.extras.bt_stack = release.bt_stack;
    }
    const range = current === 'app-not-compatible' ? INCOMPATIBLE_RANGE : release.aurello_compatibility;
    if (range) data.aurello_compatibility = range;
    return data;
  }

  const nothing = () => ({ success: false, data: null });

  return {
    get scenario() {
      return current;
    },
    setScenario(name) {
      current = checkScenario(name);
    },
    /** Milliseconds a firmware answer waits in the "slow" scenario. */
    slowMs: 3000,
    get delayMs() {
      return current === 'slow' ? this.slowMs : 0;
    },
    get failing() {
      return current === 'server-error';
    },
    host(path, bytes) {
      if (!path.startsWith(PACKAGE_PATH)) throw new Error(`hosted files live under ${PACKAGE_PATH}`);
      files.set(path, new Uint8Array(bytes));
    },
    file(pathname) {
      return files.get(pathname);
    },
    answer(fn, parts, baseUrl) {
      if (!FIRMWARE_FUNCTIONS.includes(fn)) return undefined;
      if (fn === 'notifyfw') return { success: true };
      const releases = models.get(parts[0]);
      if (!releases) return undefined;
      const newest = releases[releases.length - 1];
      const named = parts[1] === undefined ? undefined : releases.find(r => r.systemRelease === parts[1]);
      switch (fn) {
        case 'updates':
          if (current === 'no-update' || !newest || compareReleases(newest.systemRelease, parts[1] ?? '0.0.0') <= 0)
            return nothing();
          return { success: true, data: releaseData(parts[0], newest, baseUrl) };
        case 'systemRelease':
          return named && current !== 'no-update'
            ? { success: true, data: releaseData(parts[0], named, baseUrl) }
            : nothing();
        case 'packages':
          return named
            ? {
                success: true,
                data: releaseData(parts[0], named, baseUrl).packages.map(({ type, identifier, version, url }) => ({
                  type,
                  identifier,
                  version,
                  url,
                })),
              }
            : nothing();
        case 'getExtras':
          return named?.release_notes
            ? { success: true, data: { extras: { release_notes: named.release_notes } } }
            : nothing();
        case 'availableSystemReleases':
          return { success: true, data: releases.map(r => r.systemRelease) };
        case 'firmwarecomp':
          return {
            success: true,
            data: releases
              .filter(r => compareReleases(r.systemRelease, parts[1] ?? '0.0.0') >= 0)
              .map(r => r.systemRelease),
          };
        default:
          return undefined;
      }
    },
  };
}

/** One byte range "bytes=a-b", "bytes=a-" or "bytes=-n" of a file of `size` bytes; undefined when unusable. */
export function parseRange(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/.exec(String(header).trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start;
  let end;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start > end || start >= size) return undefined;
  return { start, end };
}
