import { readFileSync } from 'node:fs';
import { FIXED_STAND_IN_PORTS, FOREIGN_HITS_VARIABLE, fromThisRun, type ForeignHit } from '../global-setup';
import { firstStartToDeviceList } from '../first-start/first-start-flow';
import { expect, runPortOf, test } from '../policy-guard';

const appPort = Number(process.env.E2E_PORT ?? 4321);

function hitsOfThisRun(): ForeignHit[] {
  const file = process.env[FOREIGN_HITS_VARIABLE];
  if (!file) throw new Error(`${FOREIGN_HITS_VARIABLE} is not set`);
  return readFileSync(file, 'utf8').split('\n').filter(Boolean)
    .map(line => JSON.parse(line) as ForeignHit)
    .filter(hit => fromThisRun(hit.head, appPort));
}

test('the app under test asks the cloud, the identity service and the soundbars on this run\'s ports, never on the fixed ones', async ({ page, context }) => {
  const asked: URL[] = [];
  context.on('request', request => asked.push(new URL(request.url())));
  const portsAsked = () => asked.filter(url => url.hostname === '127.0.0.1').map(url => Number(url.port));

  await firstStartToDeviceList(page, 'full');
  // the connectivity check and the sign-in configuration at the start, the soundbars' name requests
  const expected = [4310, 4314, 4311, 43111].map(runPortOf);
  await expect.poll(portsAsked, { timeout: 30_000 }).toEqual(expect.arrayContaining(expected));
  expect(expected.filter(port => FIXED_STAND_IN_PORTS.includes(port))).toEqual([]);

  expect(portsAsked().filter(port => FIXED_STAND_IN_PORTS.includes(port))).toEqual([]);
  // the traps on the fixed ports (where this run could open them) saw nothing of this run
  expect(hitsOfThisRun()).toEqual([]);
});
