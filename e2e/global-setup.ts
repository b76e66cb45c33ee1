import { createServer, type Server } from 'node:net';

/**
 * The fixed loopback ports of the demo (its stand-ins, 4310-4314, and its soundbars): the app under test
 * is told other ports for every one of them, so that a run never reaches a server it did not start.
 */
export const FIXED_STAND_IN_PORTS = [4310, 4311, 4312, 4313, 4314, 43111, 43112, 43113];

/** Where the set-up tells the scenarios (in their workers) this run's ports. */
export const RUN_PORTS_VARIABLE = 'E2E_STAND_IN_PORTS';

const HOST = '127.0.0.1';

function listen(server: Server, port: number): Promise<number | undefined> {
  return new Promise(resolve => {
    server.once('error', () => resolve(undefined));
    server.listen(port, HOST, () => resolve((server.address() as { port: number }).port));
  });
}

/**
 * Before the run: for every fixed port, a listener of this run on a free port that closes each
 * connection at once (as when nothing listens: scenarios that need a stand-in start their own). The
 * fixed ports themselves stay free for a demo beside the run: a request of this run's browser that still
 * asks one is refused and fails its scenario (e2e/fixed-port-trap.ts, set up by e2e/policy-guard.ts).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const appPort = Number(process.env.E2E_PORT ?? 4321);
  const servers: Server[] = [];
  const ports: Record<string, number> = { 4200: appPort };
  for (const fixed of FIXED_STAND_IN_PORTS) {
    const closed = createServer(socket => socket.destroy());
    servers.push(closed);
    const port = await listen(closed, 0);
    if (port === undefined) throw new Error('no free loopback port for a stand-in');
    ports[fixed] = port;
  }
  process.env[RUN_PORTS_VARIABLE] = JSON.stringify(ports);

  return async () => {
    await Promise.all(servers.map(s => new Promise(done => s.close(done))));
  };
}
