import { mkdtempSync, readFileSync, appendFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The fixed loopback ports of the demo (its stand-ins, 4310-4314, and its soundbars): the app under test
 * is told other ports for every one of them, so that a run never reaches a server it did not start.
 */
export const FIXED_STAND_IN_PORTS = [4310, 4311, 4312, 4313, 4314, 43111, 43112, 43113];

/** Where the set-up tells the scenarios (in their workers) this run's ports and the trap record. */
export const RUN_PORTS_VARIABLE = 'E2E_STAND_IN_PORTS';
export const FOREIGN_HITS_VARIABLE = 'E2E_FOREIGN_HITS';

export interface ForeignHit {
  port: number;
  /** the request line and headers, as far as they came */
  head: string;
}

const HOST = '127.0.0.1';

function listen(server: Server, port: number): Promise<number | undefined> {
  return new Promise(resolve => {
    server.once('error', () => resolve(undefined));
    server.listen(port, HOST, () => resolve((server.address() as { port: number }).port));
  });
}

/**
 * Whether a request that reached a fixed port came from this run's browser: ours are Chromium's, from a
 * page of the app under test (its own port, or the demo's 4200 that e2e/account/stand-ins.ts routes to
 * it) or naming none. Requests of other programs on this machine (a Node client, another run's app) are
 * not this run's doing.
 */
export function fromThisRun(head: string, appPort: number): boolean {
  const userAgent = /^user-agent:\s*(.*)$/im.exec(head)?.[1] ?? '';
  if (!/Chrome\//.test(userAgent)) return false;
  const named = [...head.matchAll(/^(?:origin|referer):\s*(\S+)/gim)].map(m => m[1]);
  return named.length === 0 || named.some(value => {
    try {
      const { port } = new URL(value);
      return port === String(appPort) || port === '4200';
    } catch {
      return true;
    }
  });
}

/**
 * Before the run: for every fixed port, a listener of this run on a free port that closes each
 * connection at once (as when nothing listens: scenarios that need a stand-in start their own), and on
 * the fixed port itself, where it is free, a trap that records who connects. After the run, a connection
 * from this run to a trap fails it.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const appPort = Number(process.env.E2E_PORT ?? 4321);
  const folder = mkdtempSync(join(tmpdir(), 'e2e-stand-ins-'));
  const hitsFile = join(folder, 'foreign-hits.jsonl');
  appendFileSync(hitsFile, '');
  const servers: Server[] = [];
  const ports: Record<string, number> = { 4200: appPort };
  const trapped: number[] = [];
  for (const fixed of FIXED_STAND_IN_PORTS) {
    const closed = createServer(socket => socket.destroy());
    servers.push(closed);
    const port = await listen(closed, 0);
    if (port === undefined) throw new Error('no free loopback port for a stand-in');
    ports[fixed] = port;

    const trap = createServer(socket => {
      let head = '';
      let recorded = false;
      // a connection that sends nothing (a browser's speculative preconnect) asks nothing of the port
      const record = () => {
        if (recorded) return;
        recorded = true;
        if (head) appendFileSync(hitsFile, JSON.stringify({ port: fixed, head } satisfies ForeignHit) + '\n');
        socket.destroy();
      };
      socket.setTimeout(1000, record);
      socket.on('data', chunk => {
        head += chunk.toString('latin1');
        if (head.includes('\r\n\r\n') || head.length > 4096) record();
      });
      socket.on('error', () => undefined);
      socket.on('end', record);
    });
    if ((await listen(trap, fixed)) !== undefined) {
      servers.push(trap);
      trapped.push(fixed);
    }
  }
  process.env[RUN_PORTS_VARIABLE] = JSON.stringify(ports);
  process.env[FOREIGN_HITS_VARIABLE] = hitsFile;
  const taken = FIXED_STAND_IN_PORTS.filter(p => !trapped.includes(p));
  if (taken.length) console.log(`fixed ports in use by another program (not watched this run): ${taken.join(', ')}`);

  return async () => {
    await Promise.all(servers.map(s => new Promise(done => s.close(done))));
    const hits = readFileSync(hitsFile, 'utf8').split('\n').filter(Boolean).map(line => JSON.parse(line) as ForeignHit);
    rmSync(folder, { recursive: true, force: true });
    const ours = hits.filter(hit => fromThisRun(hit.head, appPort));
    if (ours.length) {
      const shown = ours.slice(0, 5).map(h => `${h.port}:\n  ${h.head.trim().split('\r\n').join('\n  ')}`);
      throw new Error(`the run reached the demo's fixed ports ${ours.length} times:\n${shown.join('\n')}`);
    }
  };
}
