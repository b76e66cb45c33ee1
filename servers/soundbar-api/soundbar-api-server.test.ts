import { afterEach, describe, expect, it } from 'vitest';

import { StandInPort } from '../../src/environments/stand-in-ports';
import { DEMO_WIFI_SOUNDBARS } from '../../src/sim/mdns/demo-home-network';
import {
  answerSoundbarRequest,
  demoSoundbars,
  SOUNDBAR_HTTP_API_PORT,
  startSoundbarApiServer,
  type SoundbarApiServer,
} from './soundbar-api-server.mjs';

const lx01 = { family: 'LX01' as const, deviceName: 'Living room' };
const lx02 = { family: 'LX02' as const, deviceName: 'Kitchen' };
const query = (path: string) => `/api/getData?path=${encodeURIComponent(path)}&roles=value`;

describe('soundbar name request', () => {
  it.each([
    ['LX01 name', lx01, 'GET', query('systemmanager:/deviceName'), 200, [{ type: 'string_', string_: 'Living room' }]],
    ['LX02 name', lx02, 'GET', query('settings:/deviceName'), 200, [{ type: 'string_', string_: 'Kitchen' }]],
    ['path of the other family', lx02, 'GET', query('systemmanager:/deviceName'), 404, { error: 'unknown path systemmanager:/deviceName' }],
    ['without roles', lx01, 'GET', '/api/getData?path=systemmanager%3A%2FdeviceName', 400, { error: 'path and roles=value are required' }],
  ])('%s', (_, soundbar, method, url, status, body) => {
    const answer = answerSoundbarRequest(soundbar, method, url);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual(body);
  });

  it.each([
    ['GET', '/', 404],
    ['POST', query('settings:/deviceName'), 405],
  ])('%s %s answers %i (the soundbar is still reachable)', (method, url, status) => {
    expect(answerSoundbarRequest(lx02, method, url).status).toBe(status);
  });

  it.each([
    ['http://127.0.0.1:4200', 'http://127.0.0.1:4200'],
    ['http://localhost:4321', 'http://localhost:4321'],
    ['http://evil.example', undefined],
    ['http://127.0.0.1.evil.example', undefined],
  ])('lets the origin %s read the answers: %s', (origin, allowed) => {
    const preflight = answerSoundbarRequest(lx01, 'OPTIONS', query('systemmanager:/deviceName'), origin);
    expect(preflight.status).toBe(204);
    expect(preflight.headers['Access-Control-Allow-Origin']).toBe(allowed);
    expect(preflight.headers['Access-Control-Allow-Headers']).toBe('Content-Type');
  });
});

describe('soundbar stand-in server', () => {
  let api: SoundbarApiServer | undefined;
  afterEach(async () => {
    await api?.close();
    api = undefined;
  });

  it('answers each soundbar on its own loopback port and follows a rename', async () => {
    api = await startSoundbarApiServer({ soundbars: [{ ...lx01, port: 0 }, { ...lx02, port: 0 }] });
    const [p1, p2] = api.ports;
    const name = async (port: number, path: string) =>
      (await (await fetch(`http://127.0.0.1:${port}${query(path)}`, { headers: { 'Content-Type': 'application/json' } })).json())[0].string_;
    expect(await name(p1, 'systemmanager:/deviceName')).toBe('Living room');
    expect(await name(p2, 'settings:/deviceName')).toBe('Kitchen');
    api.rename(p2, 'Küche');
    expect(await name(p2, 'settings:/deviceName')).toBe('Küche');
    expect(api.requests.map(r => [r.port, r.contentType])).toEqual([
      [p1, 'application/json'],
      [p2, 'application/json'],
      [p2, 'application/json'],
    ]);
  });

  it('listens on loopback only', async () => {
    await expect(startSoundbarApiServer({ soundbars: [{ ...lx01, port: 0 }], host: '0.0.0.0' })).rejects.toThrow('loopback only');
  });

  it('serves the soundbars the demo network announces, the first on the stand-in port', () => {
    expect(SOUNDBAR_HTTP_API_PORT).toBe(StandInPort.SOUNDBAR_HTTP_API);
    expect(demoSoundbars()).toEqual(
      DEMO_WIFI_SOUNDBARS.map(s => ({ port: s.port, family: s.model.slice(0, 4), deviceName: s.deviceName })),
    );
    expect(demoSoundbars()[0].port).toBe(StandInPort.SOUNDBAR_HTTP_API);
  });
});
