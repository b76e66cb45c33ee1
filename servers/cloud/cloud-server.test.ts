import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

import { StandInPort } from '../../src/environments/stand-in-ports';
import {
  answerCloudRequest,
  CLOUD_API_PORT,
  loadCatalogue,
  REQUEST_RECORD_LIMIT,
  startCloudServer,
  type CloudServer,
} from './cloud-server.mjs';

const catalogue = loadCatalogue();

describe('cloud answers', () => {
  // A row with an undefined body checks the status alone. The updates row gets the catalogue
  // default because no firmware catalogue is passed; its query plays no part, since only the
  // pathname is matched.
  it.each([
    ["the probe's test stage", 'GET', '/stage/api/v2', 200, 'ok'],
    ['a catalogue default', 'GET', '/api/v2/updates/1234/1.2.3?os_type=Android', 200, { success: false, data: null }],
    ['an unknown function', 'GET', '/api/v2/nothing/1', 404, { success: false, error: 'unknown function nothing' }],
    ['a help page', 'GET', '/help/products/k3/de/index.html', 200, undefined],
    ['anything else', 'GET', '/etc/passwd', 404, 'not found'],
    ['a write', 'POST', '/api/v2/updates/1/2', 405, 'method not allowed'],
  ])('%s', (_, method, url, status, body) => {
    const answer = answerCloudRequest(catalogue, method, url);
    expect(answer.status).toBe(status);
    if (typeof body === 'string') expect(answer.body).toBe(body);
    else if (body) expect(JSON.parse(answer.body)).toEqual(body);
  });

  // Each path segment is decoded before they are joined with "/", so "a%20b/1.0" finds the key "a
  // b/1.0".
  it('answers a fixture reply by the decoded path after the function name', () => {
    const answer = answerCloudRequest(
      { defaults: {}, replies: { updates: { 'a b/1.0': { success: true } } } },
      'GET',
      '/api/v2/updates/a%20b/1.0?x=1',
    );
    expect(JSON.parse(answer.body)).toEqual({ success: true });
  });

  // URL parsing leaves %3C and %2F encoded; decoding the pathname brings the tag back, so the
  // escaping must come after the decoding.
  it('shows a page path as text, never as markup', () => {
    const answer = answerCloudRequest(catalogue, 'GET', '/help/products/%3Cscript%3Ex%3C%2Fscript%3E/en/index.html');
    expect(answer.body).not.toContain('<script>');
    expect(answer.body).toContain('&lt;script&gt;');
  });

  // The third origin begins like a loopback address, but the pattern is anchored at its end and
  // lets only a port follow the host.
  it.each([
    ['http://127.0.0.1:4200', 'http://127.0.0.1:4200'],
    ['http://evil.example', undefined],
    ['http://127.0.0.1.evil.example', undefined],
  ])('origin %s may read the answer: %s', (origin, allowed) => {
    expect(answerCloudRequest(catalogue, 'GET', '/stage/api/v2', origin).headers['Access-Control-Allow-Origin']).toBe(
      allowed,
    );
  });

  it('listens on the port the app is built against', () => {
    expect(CLOUD_API_PORT).toBe(StandInPort.CLOUD_API);
  });
});

describe('the running stand-in', () => {
  let cloud: CloudServer | undefined;
  // Returning the promise makes Vitest wait for the close. A test that starts no server may close
  // the previous one again, which still resolves.
  afterEach(() => cloud?.close());

  it('refuses any host but loopback', async () => {
    await expect(startCloudServer({ port: 0, host: '0.0.0.0' })).rejects.toThrow(/loopback only/);
  });

  it('answers 400 to a request line it cannot parse and keeps serving', async () => {
    cloud = await startCloudServer({ port: 0 });
    // A raw socket is needed because fetch would reject this URL before sending it. "Connection:
    // close" makes the server end the socket, which resolves the promise.
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = connect(cloud!.port, '127.0.0.1', () =>
        socket.write('GET http://[ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      );
      let data = '';
      socket.on('data', d => (data += d.toString()));
      socket.on('end', () => resolve(data));
      socket.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400/);
    const reply = await fetch(`http://127.0.0.1:${cloud.port}/stage/api/v2`);
    expect(reply.status).toBe(200);
  });

  it('keeps a bounded record of requests and answers set replies', async () => {
    cloud = await startCloudServer({ port: 0 });
    // A set reply is looked up before the firmware catalogue and the defaults, under a path
    // without a leading slash.
    cloud.setReply('systemRelease', '77/2.0.0', { success: true, data: { systemRelease: '2.1.0' } });
    const reply = await fetch(`http://127.0.0.1:${cloud.port}/api/v2/systemRelease/77/2.0.0`);
    expect(await reply.json()).toEqual({ success: true, data: { systemRelease: '2.1.0' } });
    // With the fetch above this makes 506 requests, so the six oldest are dropped and 500 remain.
    for (let i = 0; i < REQUEST_RECORD_LIMIT + 5; i++) await fetch(`http://127.0.0.1:${cloud.port}/stage/api/v2`);
    expect(cloud.requests).toHaveLength(REQUEST_RECORD_LIMIT);
  });

  it('offers its packages under the address the app reaches it at, and serves them there', async () => {
    cloud = await startCloudServer({ port: 0, publicOrigin: 'http://127.0.0.1:4310' });
    const reply = await fetch(`http://127.0.0.1:${cloud.port}/api/v2/updates/508450/1.0.0?os_type=Android`);
    const { data } = await reply.json();
    const url = new URL(data.packages[0].url);
    expect(url.origin).toBe('http://127.0.0.1:4310');
    // Only the pathname is taken from the offered URL, because this server listens on a free port
    // and not at the public address.
    const pkg = await fetch(`http://127.0.0.1:${cloud.port}${url.pathname}`);
    expect(pkg.status).toBe(200);
    expect((await pkg.arrayBuffer()).byteLength).toBeGreaterThan(0);
    expect(cloud.hostPackage('/firmware/test/own.bin', new Uint8Array([1]))).toBe(
      'http://127.0.0.1:4310/firmware/test/own.bin',
    );
  });

  it('refuses a public address off loopback', async () => {
    await expect(startCloudServer({ port: 0, publicOrigin: 'http://10.0.0.7:4310' })).rejects.toThrow(/loopback only/);
  });
});
