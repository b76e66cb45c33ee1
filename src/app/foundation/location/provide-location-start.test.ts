/*
 * Checks how long the app initializer from provideLocationStart holds the start. Each test
 * installs a fake permissions platform, registers the provider and injects ApplicationInitStatus,
 * which runs the initializer; its donePromise shows when the start is released. The agreed_license
 * setting picks the branch: true races the answers against a time limit, false defers the query
 * until after the first screen. Settings and platform are shared state, so they are set before
 * that injection.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AndroidPermission,
  PermissionsPlatform,
  resetPermissionsPlatformForTests,
  usePermissionsPlatformForTests,
} from '../../../platform/permissions';
import { appSettings, useMemorySettingsForTests } from '../../../platform/settings';
import { provideLocationStart } from './provide-location-start';

function platformAnsweringAfter(answered: Promise<void>): PermissionsPlatform {
  let granted = false;
  // Registered before the code under test can wait on the same promise, so the flag has already
  // flipped when that code continues.
  void answered.then(() => (granted = true));
  return {
    sdkVersion: 33,
    ready: () => answered,
    hasPermission: p => granted && p === AndroidPermission.ACCESS_FINE_LOCATION,
  } as PermissionsPlatform;
}

describe('provideLocationStart', () => {
  beforeEach(() => {
    useMemorySettingsForTests();
    // a returning user: the device list may be the first screen
    appSettings.setBoolean('agreed_license', true);
  });
  afterEach(() => {
    resetPermissionsPlatformForTests();
    vi.useRealTimers();
  });

  it('the start waits for the first answers, so a granted permission reads as granted', async () => {
    let answer!: () => void;
    const platform = platformAnsweringAfter(new Promise<void>(r => (answer = r)));
    usePermissionsPlatformForTests(platform);
    TestBed.configureTestingModule({ providers: [provideLocationStart()] });
    const started = TestBed.inject(ApplicationInitStatus).donePromise;
    answer();
    await started;
    expect(platform.hasPermission(AndroidPermission.ACCESS_FINE_LOCATION)).toBe(true);
  });

  it('a browser that never answers holds the start for one second at most', async () => {
    // Must precede the injection: the initializer sets its timeout there, and a real timer would
    // ignore the advances below.
    vi.useFakeTimers();
    usePermissionsPlatformForTests(platformAnsweringAfter(new Promise<void>(() => undefined)));
    TestBed.configureTestingModule({ providers: [provideLocationStart()] });
    let done = false;
    void TestBed.inject(ApplicationInitStatus).donePromise.then(() => (done = true));
    // The limit is 1000 ms, so 999 leaves the start pending and one more releases it. The async
    // variant also lets promise callbacks run.
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it("a new user's start asks without waiting: the welcome page needs no answer", async () => {
    appSettings.setBoolean('agreed_license', false);
    const ready = vi.fn(() => new Promise<void>(() => undefined));
    // The spy comes after the spread, so it replaces the fake's own ready.
    usePermissionsPlatformForTests({ ...platformAnsweringAfter(new Promise<void>(() => undefined)), ready });
    TestBed.configureTestingModule({
      providers: [provideLocationStart(), provideRouter([{ path: 'welcome', children: [] }])],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    expect(ready).not.toHaveBeenCalled();
    // asked once the first screen is there
    await TestBed.inject(Router).navigateByUrl('/welcome');
    // The platform arrives through a dynamic import, so the call can come after navigation has
    // resolved.
    await vi.waitFor(() => expect(ready).toHaveBeenCalled());
  });
});
