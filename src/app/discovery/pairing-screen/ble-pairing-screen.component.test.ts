/*
 * Renders the pairing screen with a chosen payload and checks its two sides: what it draws from a
 * device configuration, and how it closes. Each test goes through `render`, which hands back the
 * close spy and the back-navigation subject, so a test can act as the user or the navigation and
 * read the answer from the spy. A cancel shows up there as a call with `true`.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceVariant } from '../../foundation';
import { MODAL_DIALOG_PARAMS } from '../../ui-kit';
import { kitTestProviders } from '../../ui-kit/testing';
import { DeviceConfigurationService } from '../config/device-configuration.service';
import { DISCOVERY_NAVIGATION, DiscoveryBackIntent } from '../device-list/discovery-ports';
import { BlePairingScreenComponent } from './ble-pairing-screen.component';

describe('BlePairingScreenComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  // The component reads the modal parameters and the navigation port in its constructor, so both
  // must be provided before `createComponent`. A new spy and subject are made per call.
  function render(payload: unknown) {
    const closed = vi.fn();
    const back$ = new Subject<DiscoveryBackIntent>();
    TestBed.configureTestingModule({
      imports: [BlePairingScreenComponent],
      providers: [
        ...kitTestProviders(),
        { provide: MODAL_DIALOG_PARAMS, useValue: { context: { title: '', payload }, closeCallback: closed } },
        { provide: DISCOVERY_NAVIGATION, useValue: { backNavigationIntent$: back$ } },
      ],
    });
    const fixture = TestBed.createComponent(BlePairingScreenComponent);
    fixture.detectChanges();
    return { fixture, closed, back$, element: fixture.nativeElement as HTMLElement };
  }

  it("shows the model's image and texts, and both the cross and the button cancel", () => {
    const config = DeviceConfigurationService.getDeviceConfig({
      mainType: DeviceVariant.LX01,
      variant: DeviceVariant.LX01,
    });
    // Set before rendering, because the constructor copies the texts into readonly fields; a later
    // change would not reach the page.
    config.deviceTexts.blePairingScreenTitle = 'Do you want to connect?';
    config.deviceTexts.blePairingScreenDescription = 'Press **both** buttons.';
    const { element, closed, fixture } = render(config);
    expect(fixture.componentInstance.productImage).toBe(`res://${config.deviceImages.blePairingScreenImage}`);
    expect(element.textContent).toContain('Do you want to connect?');
    expect(element.querySelector('.bold')?.textContent).toBe('both');
    const buttons = [...element.querySelectorAll('button')];
    expect(buttons.length).toBeGreaterThanOrEqual(2);
    // The component does not guard against a second cancel: with two buttons, the spy is called
    // twice, both times with `true`.
    for (const button of buttons) button.click();
    expect(closed.mock.calls.every(call => call[0] === true)).toBe(true);
    expect(closed).toHaveBeenCalledTimes(buttons.length);
  });

  it('takes the back button: the navigation is cancelled and the screen closes as a cancel', () => {
    const { back$, closed, fixture } = render(undefined);
    const intent = { cancelled: false, cancel: vi.fn() };
    back$.next(intent);
    expect(intent.cancel).toHaveBeenCalled();
    expect(closed).toHaveBeenCalledWith(true);
    // Destroying the fixture ends the subscription through `takeUntilDestroyed`. The second intent
    // therefore finds no listener, and the call count stays at 1.
    fixture.destroy();
    back$.next({ cancelled: false, cancel: vi.fn() });
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('a payload without images or texts shows an empty page', () => {
    // An object without `deviceTexts` or `deviceImages` takes the `?? ''` fallbacks, so nothing
    // throws.
    const { fixture, element } = render({});
    expect(fixture.componentInstance.headlineQuestion).toBe('');
    expect(element.querySelector('img')).toBeNull();
  });
});
