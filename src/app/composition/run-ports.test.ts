/*
 * Checks that the ports named for a start replace the demo build's usual ones. The table sets
 * globalThis.velmoraStandIns and reads it through runPort and runStandInOrigin, while the soundbar
 * test hands its own portOf to the simulated network.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runPort, runStandInOrigin } from '../../environments';
import { createDemoMdnsNetwork } from '../../sim';

type WithStandIns = { velmoraStandIns?: unknown };

afterEach(() => {
  delete (globalThis as WithStandIns).velmoraStandIns;
});

describe('the ports a start of the demo build is given', () => {
  // A replacement must be a whole number in range and the own property of ports; Object.create
  // puts 45001 on the prototype, so that case stays at 4310.
  it.each<[string, unknown, number]>([
    ['no settings', undefined, 4310],
    ['a port for it', { ports: { 4310: 45001 } }, 45001],
    ['a port for another one', { ports: { 4314: 45002 } }, 4310],
    ['a port as text', { ports: { 4310: '45001' } }, 4310],
    ['a port out of range', { ports: { 4310: 70000 } }, 4310],
    ['a fraction', { ports: { 4310: 4500.5 } }, 4310],
    ['ports that are no object', { ports: 45001 }, 4310],
    ['settings that are no object', 'ports', 4310],
    ['an inherited name', { ports: Object.create({ 4310: 45001 }) }, 4310],
  ])('%s', (_what, settings, expected) => {
    (globalThis as WithStandIns).velmoraStandIns = settings;
    expect(runPort(4310)).toBe(expected);
    expect(runStandInOrigin('CLOUD_API')).toBe(`http://127.0.0.1:${expected}`);
  });

  it('moves the demo soundbars to the ports named for theirs, and leaves the others', () => {
    const ports: Record<number, number> = { 4311: 45011 };
    // Ports without an entry pass through unchanged: 4311 becomes 45011, 43111 stays.
    const network = createDemoMdnsNetwork('full', { portOf: port => ports[port] ?? port });
    network.placeSoundbar('LX01', { serial: 'THIRD' });
    network.placeSoundbar('LX01', { serial: 'FOURTH', port: 45999 });
    expect(network.soundbars.map(s => s.port)).toEqual([45011, 43111, 43112, 45999]);
  });
});
