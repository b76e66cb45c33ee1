/*
 * Checks that velmoraSettled.settled() stays pending while the app has work and resolves once it
 * has none. One test holds back a stubbed fetch reply, the other a probe's answer; both create the
 * injector first, since its initializer puts the hook on globalThis.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HTTP_TRANSPORT } from '../../platform/http';
import { SETTLED_PROBES, provideSettledScenarioHook, type SettledScenarioHook } from './settled-scenario-hook';

const hook = () => (globalThis as unknown as { velmoraSettled: SettledScenarioHook }).velmoraSettled;

afterEach(() => {
  vi.unstubAllGlobals();
  delete (globalThis as { velmoraSettled?: unknown }).velmoraSettled;
});

describe('the settled scenario hook', () => {
  // A refused connection must release the pending task just as an answer does, or the app would
  // stay unstable for good.
  it.each([
    ['answered', (reply: { resolve(r: Response): void; reject(e: Error): void }) => reply.resolve(new Response('{}'))],
    [
      'failed',
      (reply: { resolve(r: Response): void; reject(e: Error): void }) => reply.reject(new Error('connection refused')),
    ],
  ])('holds the app unstable while a request is out, and settles once it is %s', async (_, settle) => {
    // Assigned when the transport calls the stubbed fetch, so settle(reply) must come after the
    // request has started.
    let reply!: { resolve(r: Response): void; reject(e: Error): void };
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve, reject) => (reply = { resolve, reject })));
    TestBed.configureTestingModule({ providers: [provideSettledScenarioHook()] });
    const app = TestBed.inject(ApplicationRef);
    // The catch lets the later await of the request finish in the failed case too.
    const request = TestBed.inject(HTTP_TRANSPORT)({ method: 'GET', url: 'http://127.0.0.1:1/probe' }).catch(
      () => undefined,
    );

    let settled = false;
    void hook()
      .settled()
      .then(() => (settled = true));
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(await firstValueFrom(app.isStable)).toBe(false);
    expect(settled).toBe(false);

    settle(reply);
    await request;
    await vi.waitFor(() => expect(settled).toBe(true));
    expect(await firstValueFrom(app.isStable)).toBe(true);
  });

  it('waits while a probe reports work, and settles once every probe is idle', async () => {
    TestBed.configureTestingModule({ providers: [provideSettledScenarioHook()] });
    TestBed.inject(ApplicationRef);
    let queued = true;
    // The hook already holds this same array, so probes pushed now are still asked.
    TestBed.inject(SETTLED_PROBES).push(
      () => queued,
      () => false,
    );

    let settled = false;
    void hook()
      .settled()
      .then(() => (settled = true));
    // Spans several 20 ms probe intervals, so a loop that ignored the busy probe would have
    // resolved by then.
    await new Promise(resolve => setTimeout(resolve, 60));
    expect(settled).toBe(false);

    queued = false;
    await vi.waitFor(() => expect(settled).toBe(true));
  });
});
