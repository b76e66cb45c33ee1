// The loopback ports `npm start` serves the demo on, each movable by a setting, and the one line it
// prints when another program holds one of them.
import { createServer } from 'node:net';

/**
 * The demo's servers: the setting that moves each and its fixed ports (the ones the demo build knows;
 * the soundbars in the order of SOUNDBAR_PORTS). 0 stands for any free port.
 */
export const DEMO_SERVERS = Object.freeze([
  { id: 'app', server: 'the app', setting: 'PORT', fixed: [4200] },
  { id: 'cloud', server: 'the cloud stand-in', setting: 'CLOUD_PORT', fixed: [4310] },
  { id: 'soundbars', server: 'the soundbar stand-in', setting: 'SOUNDBAR_PORTS', fixed: [4311, 43111, 43112, 43113] },
  { id: 'geocoder', server: 'the geocoder stand-in', setting: 'GEOCODER_PORT', fixed: [4312] },
  { id: 'stories', server: 'the stories stand-in', setting: 'STORIES_PORT', fixed: [4313] },
  { id: 'signIn', server: 'the sign-in stand-in', setting: 'SIGN_IN_PORT', fixed: [4314] },
  { id: 'webViewProxy', server: 'the web view proxy', setting: 'WEB_VIEW_PROXY_PORT', fixed: [0] },
]);

/**
 * The ports of this start: each server's fixed ports, or those its setting names ("4400"; for the
 * soundbars one port per soundbar, "4400,4401,4402,4403").
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, { server: string, setting: string, fixed: number[], ports: number[] }>} by id
 * @throws {Error} with one line when a setting is no list of ports or two servers would share a port
 */
export function demoPorts(env) {
  const result = {};
  const owners = new Map();
  for (const entry of DEMO_SERVERS) {
    const text = env[entry.setting];
    let ports = entry.fixed;
    if (text !== undefined && text.trim() !== '') {
      const parts = text.split(',').map(p => p.trim());
      const shape =
        entry.fixed.length === 1 ? 'a port number' : `${entry.fixed.length} port numbers separated by commas`;
      if (parts.length !== entry.fixed.length || !parts.every(p => /^\d{1,5}$/.test(p) && Number(p) <= 65535)) {
        throw new Error(`${entry.setting} must be ${shape} (0 for any free port), not "${text}"`);
      }
      ports = parts.map(Number);
    }
    for (const port of ports) {
      if (port === 0) continue;
      const other = owners.get(port);
      if (other) {
        const who = other === entry ? `${entry.setting} names` : `${other.setting} and ${entry.setting} both name`;
        throw new Error(`${who} port ${port}: give each server a port of its own`);
      }
      owners.set(port, entry);
    }
    result[entry.id] = { ...entry, ports };
  }
  return result;
}

/**
 * The one line for a port another program holds: the port, its server and the setting that moves it
 * (for the soundbars the whole list, the taken port replaced).
 */
export function takenPortLine(entry, port) {
  const value =
    entry.ports.length === 1 ? '<free port>' : entry.ports.map(p => (p === port ? '<free port>' : p)).join(',');
  return `npm start: port ${port} (${entry.server}) is in use by another program; set ${entry.setting}=${value} to move it`;
}

/** Whether an error is a listener's "address already in use". */
export function isAddressInUse(error) {
  return typeof error === 'object' && error !== null && error.code === 'EADDRINUSE';
}

/** Whether a loopback port can be listened on now (the probe closes again at once). */
export function portIsFree(port, host = '127.0.0.1') {
  return new Promise(resolve => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** The first port of this start that another program holds, with its server; undefined when none. */
export async function firstTakenPort(ports, host = '127.0.0.1') {
  for (const entry of Object.values(ports)) {
    for (const port of entry.ports) {
      if (port !== 0 && !(await portIsFree(port, host))) return { entry, port };
    }
  }
  return undefined;
}

/**
 * What the demo build is told about moved ports (fixed port -> the port serving it), from the ports the
 * servers listen on; empty when every server runs on its fixed ports.
 * @param {{ fixed: number[] }[]} entries
 * @param {Record<string, number[]>} listening by id, in the order of `fixed`
 */
export function movedPorts(entries, listening) {
  const moved = {};
  for (const entry of entries) {
    (listening[entry.id] ?? []).forEach((port, i) => {
      const fixed = entry.fixed[i];
      if (fixed && port !== fixed) moved[fixed] = port;
    });
  }
  return moved;
}

/**
 * Starts one of the demo's servers with `start`; when another program holds a port of `entries` (the
 * server's own, and those of a listener it starts with it), prints the one line naming the port, its
 * server and setting, and ends the process.
 */
export async function startOrExplain(start, ...entries) {
  try {
    return await start();
  } catch (error) {
    if (!isAddressInUse(error)) throw error;
    const entry = entries.find(e => e.ports.includes(error.port)) ?? entries[0];
    console.error(takenPortLine(entry, typeof error.port === 'number' ? error.port : entry.ports[0]));
    process.exit(1);
  }
}
