/*
 * Runs the service against an in-memory modal host and fake timers, to pin down who closes the
 * screen, when, and with which answer. The host writes the close handle into the context on a
 * timer and the service picks it up on a timer of its own, so the tests move the clock between
 * opening and closing. The host refuses a second modal, which exposes any overlap between two
 * screens.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceVariant } from '../../foundation';
import { DeviceConfigurationService } from '../config/device-configuration.service';
import { DISCOVERY_MODALS, DiscoveryModalContext, DiscoveryModals } from '../device-list/discovery-ports';
import { BlePairingScreenService } from './ble-pairing-screen.service';

/** One modal at a time; the page writes its close handle `createdAfterMs` after it was asked for. */
class OneModalHost implements DiscoveryModals {
  showing: { context: DiscoveryModalContext; close: (result: unknown) => void } | undefined;
  closeModalCalls = 0;
  createdAfterMs = 0;

  createModalContext(vcRef: unknown, title: string, payload?: unknown): DiscoveryModalContext {
    return { vcRef, title, payload, closeCallback: null };
  }
  /**
   * Refuses with a plain string while a modal shows; otherwise the promise stays pending until
   * `close` runs.
   */
  createModal(_component: unknown, context: DiscoveryModalContext): Promise<unknown> {
    if (this.showing) return Promise.reject('There is already a Modal showing.');
    return new Promise(resolve => {
      const close = (result: unknown) => {
        // Cleared before resolving, so that whoever awaits the result can open the next modal at
        // once.
        this.showing = undefined;
        resolve(result);
      };
      this.showing = { context, close };
      // Even a delay of 0 waits for the clock to move, so the context has no handle right after
      // this call.
      setTimeout(() => (context.closeCallback = close), this.createdAfterMs);
    });
  }
  closeModal(): void {
    // Counted so a test can prove that the service did not use this method, which closes whatever
    // modal shows.
    this.closeModalCalls++;
    this.showing?.close(undefined);
  }
  alertDialog() {
    return of(undefined);
  }
  confirmationDialog() {
    return of(true);
  }
}

describe('BlePairingScreenService', () => {
  let host: OneModalHost;
  let service: BlePairingScreenService;
  const config = () =>
    DeviceConfigurationService.getDeviceConfig({ mainType: DeviceVariant.LX01, variant: DeviceVariant.LX01 });

  beforeEach(() => {
    // Needed before the service sets its 100 ms timer, or advancing the clock would not fire it.
    vi.useFakeTimers();
    host = new OneModalHost();
    TestBed.configureTestingModule({ providers: [{ provide: DISCOVERY_MODALS, useValue: host }] });
    service = TestBed.inject(BlePairingScreenService);
  });
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it("answers true for the user's cancel and false when the app closes it", async () => {
    const first = service.displayBleScreen(config());
    // 150 ms passes the service's 100 ms delay, so it holds the handle by now.
    await vi.advanceTimersByTimeAsync(150);
    host.showing!.context.closeCallback!(true);
    await expect(first).resolves.toBe(true);
    const second = service.displayBleScreen(config());
    await vi.advanceTimersByTimeAsync(150);
    service.closeBleScreen();
    await expect(second).resolves.toBe(false);
  });

  it('opening it while one shows closes the first before the second opens', async () => {
    const first = service.displayBleScreen(config());
    await vi.advanceTimersByTimeAsync(150);
    // This call closes the first screen, then awaits its outcome before asking the host again;
    // without that wait the host could refuse the second one.
    const second = service.displayBleScreen(config());
    await expect(first).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(150);
    expect(host.showing).toBeDefined();
    service.closeBleScreen();
    await expect(second).resolves.toBe(false);
  });

  it('never closes a modal it did not open', async () => {
    const other = host.createModal(Object, host.createModalContext(undefined, 'other'));
    service.closeBleScreen();
    await vi.advanceTimersByTimeAsync(500);
    expect(host.showing).toBeDefined();
    expect(host.closeModalCalls).toBe(0);
    // The refusal passes through the service unchanged, and its context is forgotten on the way,
    // so the close that follows has nothing to act on.
    await expect(service.displayBleScreen(config())).rejects.toBe('There is already a Modal showing.');
    service.closeBleScreen();
    expect(host.showing).toBeDefined();
    host.showing!.close('done');
    await expect(other).resolves.toBe('done');
  });

  it('a close asked for before the page exists closes it as soon as it does', async () => {
    // Traced: the close at 10 ms finds no handle and is only noted, the page writes its handle at
    // 60 ms, and the service's timer at 100 ms finds both and closes with false.
    host.createdAfterMs = 60;
    const screen = service.displayBleScreen(config());
    await vi.advanceTimersByTimeAsync(10);
    service.closeBleScreen();
    await vi.advanceTimersByTimeAsync(200);
    await expect(screen).resolves.toBe(false);
    expect(host.showing).toBeUndefined();
  });
});
