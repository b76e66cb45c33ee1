import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';

/**
 * The stand-in servers a scenario can have of its own, each on a free port, with what it is told:
 * `publicOrigin` is the demo's address the app asks it under (the packages the cloud offers are
 * fetched there too), `issuer` the sign-in service's, `appOrigin` the app's (where the sign-in returns).
 */
export interface StandInOrders {
  cloud?: { publicOrigin: string };
  signIn?: { issuer: string; appOrigin: string };
  stories?: { publicOrigin: string };
}

/** The port each ordered stand-in listens on. */
export type StandInPortsOf<O extends StandInOrders> = { [K in keyof O]-?: number };

export interface LaunchedStandIns<O extends StandInOrders> {
  ports: StandInPortsOf<O>;
  stop(): void;
}

/**
 * Starts the ordered stand-ins in a Node process of their own (the test runner's module loader does not
 * take their ES modules) and resolves with their ports once they listen; `stop` ends them.
 */
export function launchStandIns<O extends StandInOrders>(orders: O): Promise<LaunchedStandIns<O>> {
  const child = spawn(process.execPath, [join(__dirname, 'stand-in-process.mjs'), JSON.stringify(orders)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', code => reject(new Error(`stand-ins ended early (${code})`)));
    createInterface({ input: child.stdout! }).once('line', line =>
      resolve({ ports: JSON.parse(line) as StandInPortsOf<O>, stop: () => child.kill('SIGTERM') }),
    );
  });
}
