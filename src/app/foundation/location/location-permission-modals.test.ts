/*
 * Renders the three location modals and checks their texts and the answer each tap hands back. The
 * tests share one render helper that supplies the translations and a spy as the modal's close
 * callback, then returns the host element to query. Since the modals differ only in their
 * description, the texts run over all three while the taps run on one.
 */
import { ApplicationInitStatus, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provideTestingI18n } from '../../i18n/testing';
import { MODAL_DIALOG_PARAMS } from '../../ui-kit';
import { LocationAlwaysPermissionComponent } from './location-always-permission.component';
import { LocationForBleScanPermissionComponent } from './location-for-ble-scan-permission.component';
import { LocationPermissionModalBase } from './location-permission-modal-base';
import { LocationWhileUsePermissionComponent } from './location-while-use-permission.component';

describe('location permission modals', () => {
  let close: ReturnType<typeof vi.fn>;

  // Each call installs a fresh spy in `close`, so an assertion sees the calls of its own modal
  // alone.
  async function render<T extends LocationPermissionModalBase>(component: Type<T>) {
    close = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideTestingI18n(),
        { provide: MODAL_DIALOG_PARAMS, useValue: { context: null, closeCallback: close } },
      ],
    });
    // The modal reads its texts in field initialisers, so the app initialisers have to finish
    // before the component is created; texts arriving later would not be picked up.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const fixture = TestBed.createComponent(component);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  beforeEach(() => TestBed.resetTestingModule());

  it.each([
    [LocationWhileUsePermissionComponent, 'Location access is needed to show your location on the map'],
    [LocationForBleScanPermissionComponent, 'To add a device, the app needs location access for a Bluetooth LE scan'],
    [LocationAlwaysPermissionComponent, 'Location data is collected so that Sound Zones work'],
  ] as [Type<LocationPermissionModalBase>, string][])('%o shows its explanation', async (component, description) => {
    const el = await render(component);
    expect(el.querySelector('h1')?.textContent).toBe('Allow location permission');
    expect(el.querySelector('.description')?.textContent).toContain(description);
    expect(el.querySelector('.glyph')?.textContent).toBe('\ue969');
    expect(el.querySelector('.decline')?.textContent).toBe('Continue without');
    expect(el.querySelector('vq-common-button button')?.textContent).toContain('Allow');
  });

  // Both tap handlers live in the shared base class, so one modal stands for the three.
  it.each([
    ['.decline', false],
    ['vq-common-button button', true],
  ])('a tap on %s closes the modal with %s', async (selector, result) => {
    const el = await render(LocationWhileUsePermissionComponent);
    (el.querySelector(selector) as HTMLElement).click();
    expect(close).toHaveBeenCalledWith(result);
  });
});
