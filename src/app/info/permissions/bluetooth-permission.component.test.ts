/*
 * Drives the Bluetooth page through a hand-fed status stream and checks when it leaves. The
 * AppService and NavigationService stubs write into one shared list, so a single comparison covers
 * both that the flag was recorded and that it came before the navigation. The subject replays its
 * current state, which lets the start value of open() play what was known before the page
 * appeared.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bluetooth } from '../../bluetooth';
import { BluetoothStatusService } from '../../discovery/bluetooth-status';
import { provideTestingI18n } from '../../i18n/testing';
import { AppService } from '../../foundation/app-service';
import { NavigationService } from '../../foundation/navigation';
import { BluetoothPermissionComponent } from './bluetooth-permission.component';

describe('BluetoothPermissionComponent', () => {
  afterEach(() => vi.restoreAllMocks());

  async function open(initial: number) {
    const calls: string[] = [];
    const status = new BehaviorSubject({ bluetoothEnabled: true, iosAuthorization: initial });
    const monitorPermissions = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideTestingI18n(),
        { provide: BluetoothStatusService, useValue: { bluetoothPermission$: status, monitorPermissions } },
        {
          provide: AppService,
          useValue: { setPermissionsHaveBeenChecked: (v: boolean) => calls.push('checked ' + v) },
        },
        { provide: NavigationService, useValue: { forward: () => calls.push('forward') } },
      ],
    });
    // The component copies its texts from Translation while it is constructed, so the initialisers
    // must have finished by then.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const fixture = TestBed.createComponent(BluetoothPermissionComponent);
    fixture.detectChanges();
    return { fixture, calls, status, monitorPermissions, el: fixture.nativeElement as HTMLElement };
  }

  it('waits while undecided, and moves on once for any decision, a refusal too', async () => {
    const { calls, status, monitorPermissions } = await open(0);
    expect(monitorPermissions).toHaveBeenCalledTimes(1);
    // bluetoothEnabled changes but the authorisation stays 0, so the page must not move.
    status.next({ bluetoothEnabled: false, iosAuthorization: 0 });
    expect(calls).toEqual([]);
    status.next({ bluetoothEnabled: true, iosAuthorization: 2 });
    status.next({ bluetoothEnabled: false, iosAuthorization: 2 }); // same authorisation: nothing new
    expect(calls).toEqual(['checked true', 'forward']);
  });

  it('an authorisation already decided moves on at once', async () => {
    // 3 is not 0, so the value replayed on subscribing already triggers the exit during the first
    // detectChanges.
    const { calls } = await open(3);
    expect(calls).toEqual(['checked true', 'forward']);
  });

  it('"OK" only asks the platform for the permission', async () => {
    // The stub does nothing, so the empty list below proves that the tap itself does not leave the
    // page.
    const request = vi.spyOn(Bluetooth, 'requestPermissions').mockImplementation(() => undefined);
    const { el, calls } = await open(0);
    expect(el.querySelector('h1')?.textContent).toBe('The app needs Bluetooth access');
    (el.querySelector('vq-common-button button') as HTMLElement).click();
    expect(request).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
  });
});
