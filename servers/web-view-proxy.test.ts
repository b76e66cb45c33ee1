import { afterEach, describe, expect, it } from 'vitest';
import { startSoundbarApiServer, type SoundbarApiServer } from './soundbar-api/soundbar-api-server.mjs';
import { BRIDGE_PATH, injectBridge, proxyTarget, startWebViewProxy } from './web-view-proxy.mjs';
import { startStaticServer } from './static-server.mjs';

const APP = 'http://127.0.0.1:4999';

describe('web view proxy', () => {
  let soundbars: SoundbarApiServer | undefined;
  let proxy: { origin: string; close(): Promise<void> } | undefined;
  afterEach(async () => {
    await proxy?.close();
    await soundbars?.close();
    proxy = soundbars = undefined;
  });

  it.each([
    ['/p/127.0.0.1:4311/?a=1#x', { host: '127.0.0.1', port: 4311, path: '/?a=1#x' }],
    ['/p/[::1]:80', { host: '[::1]', port: 80, path: '/' }],
    ['/p/127.0.0.1:0/', null],
    ['/p/127.0.0.1/', null],
    ['/p/user@evil.example:80/', null],
    ['/other', null],
  ])('reads the target of %s', (path, target) => expect(proxyTarget(path)).toEqual(target));

  it('serves the soundbar\'s pages on its own origin with the bridge, framed only by the app', async () => {
    soundbars = await startSoundbarApiServer({ soundbars: [{ port: 0, family: 'LX02', deviceName: 'Kitchen' }] });
    proxy = await startWebViewProxy({ appOrigin: APP });
    const [port] = soundbars.ports;
    const page = await fetch(`${proxy.origin}/p/127.0.0.1:${port}/?isMobileApp=true&lang=en`, { headers: { cookie: 'session=secret' } });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toBe(`frame-ancestors ${APP}`);
    const html = await page.text();
    expect(html).toContain(`<script src="${BRIDGE_PATH}"></script>`);
    expect(html).toContain('<h1>Kitchen</h1>');
    const bridge = await (await fetch(`${proxy.origin}${BRIDGE_PATH}`)).text();
    expect(bridge).toContain(JSON.stringify(APP));
    expect(soundbars.requests.at(-1)?.url).toBe('/?isMobileApp=true&lang=en');
    const pdf = await fetch(`${proxy.origin}/p/127.0.0.1:${port}/manual.pdf`);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
  });

  it('reports an unreachable soundbar and refuses targets off loopback', async () => {
    soundbars = await startSoundbarApiServer({ soundbars: [{ port: 0, family: 'LX02', deviceName: 'Kitchen' }] });
    proxy = await startWebViewProxy({ appOrigin: APP });
    const [port] = soundbars.ports;
    soundbars.setOnline(port, false);
    const down = await fetch(`${proxy.origin}/p/127.0.0.1:${port}/`);
    expect(down.status).toBe(502);
    expect(await down.text()).toContain('content="net::ERR_ADDRESS_UNREACHABLE"');
    expect((await fetch(`${proxy.origin}/p/10.0.0.7:80/`)).status).toBe(403);
  });

  it('puts the bridge first into the head, or before a page without one', () => {
    expect(injectBridge('<html><head><title>x</title></head></html>')).toBe(`<html><head><script src="${BRIDGE_PATH}"></script><title>x</title></head></html>`);
    expect(injectBridge('<p>x</p>')).toBe(`<script src="${BRIDGE_PATH}"></script><p>x</p>`);
  });

  it('is named by the app server\'s policy for frames, and nothing wider', async () => {
    const server = await startStaticServer({ root: '/nonexistent-app-folder' });
    try {
      const { port } = server.address() as { port: number };
      const reply = await fetch(`http://127.0.0.1:${port}/web-view-proxy.json`);
      const { origin } = (await reply.json()) as { origin: string };
      expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(origin).not.toBe(`http://127.0.0.1:${port}`);
      expect(reply.headers.get('content-security-policy')).toContain(`frame-src 'self' ${origin};`);
    } finally {
      server.close();
    }
  });
});
