/*
 * Checks the firmware catalogue mostly through answerCloudRequest, the function the server itself
 * calls, and at the end over a running server. The ask helper builds a new firmware catalogue for
 * each call, so no scenario carries over from one call to the next. Expected versions, file names
 * and notes come from the firmware fixture and must change with it. The last group needs a real
 * server because the scenario switch, the delay and Content-Length are handled outside
 * answerCloudRequest.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { aesCtr, md5Hex } from '../../tools/firmware-package-builder.mjs';
import { DEMO_FIRMWARE_PACKAGE_COUNTER, DEMO_FIRMWARE_PACKAGE_KEY } from '../../tools/firmware-demo-key.mjs';
import { answerCloudRequest, loadCatalogue, startCloudServer, type CloudServer } from './cloud-server.mjs';
import { createFirmwareCatalogue, parseRange } from './firmware-catalogue.mjs';
import { unzipSync } from 'fflate';

const catalogue = loadCatalogue();
const BASE = 'http://127.0.0.1:4310';

function ask(url: string, options: { scenario?: string; range?: string; origin?: string; method?: string } = {}) {
  // The cast lets any string past the type check; the catalogue still throws on a scenario name it
  // does not know.
  const firmware = createFirmwareCatalogue({ scenario: (options.scenario ?? 'update') as never });
  const answer = answerCloudRequest(catalogue, options.method ?? 'GET', url, options.origin, {
    firmware,
    range: options.range,
    baseUrl: BASE,
  });
  // Only JSON text is parsed; package bytes and plain text pass through as they are. The optional
  // chaining covers the preflight answer, which has no Content-Type.
  const body =
    typeof answer.body === 'string' && answer.headers['Content-Type']?.startsWith('application/json')
      ? JSON.parse(answer.body)
      : answer.body;
  // The catalogue is returned too, so that a test can look into the very one that gave the answer.
  return { ...answer, body, firmware };
}

describe('firmware functions of the stand-in cloud', () => {
  it('offers the newest release to an older version, with packages on the stand-in', () => {
    const { status, body } = ask('/api/v2/updates/508200/1.0.0?identifier=de&os_type=Android');
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    expect(body.data.systemRelease).toBe('3.1.0');
    expect(body.data.extras.release_notes.en).toBeTruthy();
    expect(body.data.packages.map((p: { type: string; identifier: string }) => `${p.type} ${p.identifier}`)).toEqual([
      'FW_FULL en',
      'FW_FULL de',
      'VP en',
      'VP de',
      'VP nolang',
    ]);
    expect(body.data.packages[0].url).toBe(`${BASE}/firmware/508200/3.1.0/rq200_3.1.0_en.bin.zip.enc`);
    // The fourth package is announced with size 0, as releaseData does for announceSize false,
    // although the hosted file has its full length.
    expect(body.data.packages[3].size).toBe(0);
  });

  // The same version compares as 0 and is not offered. The unknown model takes another way to an
  // equal body: the firmware catalogue returns undefined and the cloud's default answers. notifyfw
  // is answered before the model is looked up.
  it.each([
    ['the same version', '/api/v2/updates/508200/3.1.0', 'update', { success: false, data: null }],
    ['any version in "no-update"', '/api/v2/updates/508200/1.0.0', 'no-update', { success: false, data: null }],
    ['an unknown model (the default)', '/api/v2/updates/999/1.0.0', 'update', { success: false, data: null }],
    ['a completed update', '/api/v2/notifyfw/508200/3.1.0', 'update', { success: true }],
    ['the release list', '/api/v2/availableSystemReleases/508450', 'update', { success: true, data: ['2.4.0'] }],
    ['the compatible releases', '/api/v2/firmwarecomp/508450/2.0.0', 'update', { success: true, data: ['2.4.0'] }],
    [
      'the release notes',
      '/api/v2/getExtras/508450/2.4.0',
      'update',
      { success: true, data: { extras: { release_notes: { en: 'Longer battery life in standby.' } } } },
    ],
    ['an unknown named release', '/api/v2/systemRelease/508450/9.9.9', 'update', { success: false, data: null }],
  ])('answers %s', (_, url, scenario, expected) => {
    expect(ask(url, { scenario }).body).toEqual(expected);
  });

  // The release is still offered with success true; only its compatibility range is replaced,
  // whatever the fixture says.
  it('offers a range no app has in "app-not-compatible"', () => {
    expect(
      ask('/api/v2/updates/508200/1.0.0', { scenario: 'app-not-compatible' }).body.data.aurello_compatibility,
    ).toEqual({ min: '999.0.0', max: '999.99.99' });
  });

  it("lists a release's packages for the voice-prompt installers", () => {
    const { body } = ask('/api/v2/packages/508200/3.1.0');
    // The whole object is compared, so a further field such as size in the packages reply would
    // fail here.
    expect(body.data).toContainEqual({
      type: 'VP',
      identifier: 'nolang',
      version: '3.1.0',
      url: `${BASE}/firmware/508200/3.1.0/rq200_vp_3.1.0_tones.bin.zip.enc`,
    });
  });

  it('answers 500 without a JSON body to every firmware function and package in "server-error"', () => {
    for (const url of [
      '/api/v2/updates/508200/1.0.0',
      '/api/v2/systemRelease/508200/3.1.0',
      '/firmware/508200/3.1.0/rq200_3.1.0_en.bin.zip.enc',
    ]) {
      expect(ask(url, { scenario: 'server-error' })).toMatchObject({ status: 500, body: 'server error' });
    }
    // The probe's address is answered before the firmware catalogue is consulted, so a failing
    // catalogue leaves it at 200.
    expect(ask('/stage/api/v2', { scenario: 'server-error' }).status).toBe(200);
  });

  it('builds every package with the key so that it opens to an image and its digest', () => {
    const { body, firmware } = ask('/firmware/508450/2.4.0/zn450_2.4.0.bin.zip.enc');
    // toBe asks for the same array: a request without a range hands out the stored bytes without
    // copying them.
    expect(firmware.file('/firmware/508450/2.4.0/zn450_2.4.0.bin.zip.enc')).toBe(body);
    // Counter mode encrypts and decrypts with the same operation, so aesCtr with the same key and
    // counter opens the package again.
    const entries = unzipSync(aesCtr(body, DEMO_FIRMWARE_PACKAGE_KEY, DEMO_FIRMWARE_PACKAGE_COUNTER));
    expect(entries['zn450_2.4.0.bin']).toHaveLength(64000);
    expect(new TextDecoder().decode(entries['zn450_2.4.0.bin.md5'])).toBe(md5Hex(entries['zn450_2.4.0.bin']));
  });
});

describe('package files', () => {
  const path = '/firmware/508450/2.4.0/zn450_2.4.0.bin.zip.enc';

  // Negative numbers count back from the end of the file: -1 is its last byte, and -10 the first
  // of its last ten.
  it.each([
    ['bytes=0-1023', 206, 0, 1023],
    ['bytes=100-', 206, 100, -1],
    ['bytes=-10', 206, -10, -1],
  ])('serves the range %s', (range, status, start, end) => {
    // Each call to ask builds the package anew, so comparing the two answers also relies on the
    // builder giving the same bytes every time.
    const whole = ask(path).body as Uint8Array;
    const answer = ask(path, { range });
    const from = start < 0 ? whole.length + start : start;
    const to = end < 0 ? whole.length - 1 : end;
    expect(answer.status).toBe(status);
    expect(answer.headers['Content-Range']).toBe(`bytes ${from}-${to}/${whole.length}`);
    // The end of a byte range is inclusive while that of subarray is not, hence the added one:
    // 0-1023 gives 1024 bytes.
    expect(answer.body).toEqual(whole.subarray(from, to + 1));
  });

  // A start at or past the file's size makes parseRange return undefined, which becomes 416. The
  // unknown package is refused before a range would be read.
  it('answers 416 to a range past the end and 404 to an unknown package', () => {
    expect(ask(path, { range: 'bytes=999999-' })).toMatchObject({ status: 416 });
    expect(ask('/firmware/508450/2.4.0/other.zip.enc').status).toBe(404);
  });

  // A browser hides Content-Range from a script of another origin unless the answer exposes it.
  // The preflight answer has to name Range for the cases where the browser asks first.
  it('lets the app read Content-Range and Content-Length and send Range', () => {
    expect(ask(path, { origin: 'http://127.0.0.1:4200' }).headers['Access-Control-Expose-Headers']).toMatch(
      /Content-Range, Content-Length/,
    );
    expect(
      ask(path, { origin: 'http://127.0.0.1:4200', method: 'OPTIONS' }).headers['Access-Control-Allow-Headers'],
    ).toMatch(/Range/);
    expect(ask(path, { origin: 'http://evil.example' }).headers['Access-Control-Expose-Headers']).toBeUndefined();
  });

  // "bytes=-" fits the pattern but names neither end, and 5-2 ends before it starts. A list of
  // ranges does not fit the pattern, since only one range is supported.
  it.each([
    ['bytes=5-2', undefined],
    ['items=0-1', undefined],
    ['bytes=0-1,4-5', undefined],
    ['bytes=-', undefined],
    ['bytes=2-4', { start: 2, end: 4 }],
  ])('parses the range %s', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});

describe('the scenario switch of the running stand-in', () => {
  let cloud: CloudServer | undefined;
  afterEach(() => cloud?.close());

  it('switches by address, refuses an unknown scenario, and answers late in "slow"', async () => {
    cloud = await startCloudServer({ port: 0 });
    // The delay is read from slowMs at each request, so lowering it from 3000 on the running
    // server takes effect at once.
    cloud.firmware.slowMs = 300;
    expect((await fetch(cloud.baseUrl + '/stand-in/firmware-scenario/no-update')).status).toBe(200);
    expect(await (await fetch(cloud.baseUrl + '/api/v2/updates/508200/1.0.0')).json()).toEqual({
      success: false,
      data: null,
    });
    expect((await fetch(cloud.baseUrl + '/stand-in/firmware-scenario/odd')).status).toBe(400);
    // A refused name must leave the scenario set before it in force.
    expect(cloud.firmware.scenario).toBe('no-update');

    cloud.setFirmwareScenario('slow');
    const started = Date.now();
    const reply = await (await fetch(cloud.baseUrl + '/api/v2/updates/508200/1.0.0')).json();
    expect(reply.data.systemRelease).toBe('3.1.0');
    // The bound lies 50 ms below the configured 300, which leaves room for timer and clock
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    // Only firmware functions and packages are delayed, so the probe's address is answered without
    // the wait even in "slow".
    expect((await fetch(cloud.baseUrl + '/stage/api/v2')).status).toBe(200);
  });

  it('sends Content-Length with a ranged package', async () => {
    cloud = await startCloudServer({ port: 0 });
    const reply = await fetch(cloud.baseUrl + '/firmware/508450/2.4.0/zn450_2.4.0.bin.zip.enc', {
      headers: { Range: 'bytes=0-1023' },
    });
    expect(reply.status).toBe(206);
    // The server takes the length from the part it sends, not from the whole file: 1023 - 0 + 1 =
    // 1024.
    expect(reply.headers.get('content-length')).toBe('1024');
  });
});
