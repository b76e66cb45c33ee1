/*
 * Mounts one product tile per test with a device in a chosen connection state and checks what it
 * renders and emits. `create` sets the inputs, renders once and records both outputs in arrays, so
 * a test clicks or presses a key and then compares the arrays with the device. The platform comes
 * from the fakes' providers, so a test that needs a certain platform resets the test module and
 * configures it again before calling `create`.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Device, DeviceConnectionState, DeviceTransport } from '../../foundation';
import { HomeFakes } from '../testing/home-fakes';
import { ProductTileComponent } from './product-tile.component';

describe('ProductTileComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: new HomeFakes().providers() });
  });

  function create(state: DeviceConnectionState | undefined) {
    const device = new Device('AA:01', 'KESTREL TW 3', DeviceTransport.BLE);
    // The cast lets a test leave the state undefined, which the tile treats like a device that can
    // be connected.
    device.connectionState = state as DeviceConnectionState;
    const fixture = TestBed.createComponent(ProductTileComponent);
    fixture.componentRef.setInput('productTitle', 'Kestrel 3');
    fixture.componentRef.setInput('productImage', 'k3_list');
    fixture.componentRef.setInput('deviceCommon', device);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const taps: Device[] = [];
    const options: Device[] = [];
    // Event emitters don't replay, so the arrays hold only what is emitted after this point, by
    // the test's own clicks and keys.
    fixture.componentInstance.tapHandler.subscribe(d => taps.push(d));
    fixture.componentInstance.deviceOptions.subscribe(d => options.push(d));
    return { fixture, el, device, taps, options };
  }

  // Columns after the state are the status text, whether the text is dimmed, whether the image is
  // dimmed and whether the battery shows. NO_WIFI dims the text alone, because the image follows
  // `isNotAvailable`, which covers only DISCONNECTED and NOT_AVAILABLE.
  it.each([
    ['no state', undefined, '', false, false, false],
    ['AVAILABLE', DeviceConnectionState.AVAILABLE, '', false, false, false],
    ['CONNECTING', DeviceConnectionState.CONNECTING, 'app_connecting', false, false, false],
    ['CONNECTED', DeviceConnectionState.CONNECTED, 'app_connected', false, false, true],
    ['NO_WIFI', DeviceConnectionState.NO_WIFI, 'device_connected_to_different_wifi', true, false, false],
    ['DISCONNECTED', DeviceConnectionState.DISCONNECTED, 'app_disconnected', true, true, false],
    ['NOT_AVAILABLE', DeviceConnectionState.NOT_AVAILABLE, 'app_disconnected', true, true, false],
  ] as const)('%s: status line, dimming and battery', (_, state, text, textDimmed, imageDimmed, battery) => {
    const { el } = create(state);
    const status = el.querySelector('[data-testid="device-status"] .status') as HTMLElement;
    expect(status.textContent?.trim()).toBe(text);
    expect(status.classList.contains('dimmed')).toBe(textDimmed);
    expect(el.querySelector('.device-image')?.classList.contains('dimmed')).toBe(imageDimmed);
    expect(!!el.querySelector('vq-product-battery')).toBe(battery);
  });

  it('keeps the blank line one character high for an available device', () => {
    const { el } = create(DeviceConnectionState.AVAILABLE);
    // Compared without trimming, since a trim would remove the very character this test is about.
    expect(el.querySelector('[data-testid="device-status"] .status')?.textContent).toBe(' ');
  });

  it('shows the connected text in the accent colour', () => {
    const { el } = create(DeviceConnectionState.CONNECTED);
    expect(el.querySelector('.status')?.classList.contains('connected')).toBe(true);
  });

  it('an options tap opens the options once and swallows the tile tap of the same touch, not the next', () => {
    const { el, device, taps, options } = create(DeviceConnectionState.AVAILABLE);
    (el.querySelector('.options') as HTMLElement).click();
    expect(options).toEqual([device]);
    expect(taps).toEqual([]);
    // This tap gets through only if the swallow flag is down again. The options click raised it,
    // and only a pass through `onTapDevice` lowers it, so the first click must have reached the
    // tile's handler too without emitting.
    (el.querySelector('[data-testid="product-tile"]') as HTMLElement).click();
    expect(taps).toEqual([device]);
    expect(options).toHaveLength(1);
  });

  it('a tap on the tile asks to connect the device', () => {
    const { el, device, taps } = create(DeviceConnectionState.AVAILABLE);
    (el.querySelector('.title') as HTMLElement).click();
    expect(taps).toEqual([device]);
  });

  it('follows a change of the listed record', () => {
    const { fixture, el, device } = create(DeviceConnectionState.AVAILABLE);
    // A new object is needed here: inputs are compared by identity, so setting the same device
    // with a changed field would not count as a change and the OnPush view would not be refreshed.
    fixture.componentRef.setInput('deviceCommon', { ...device, connectionState: DeviceConnectionState.CONNECTING });
    fixture.detectChanges();
    expect(el.querySelector('.status')?.textContent?.trim()).toBe('app_connecting');
  });

  it.each([
    ['Android', true],
    ['iOS', false],
  ])('%s: the options control stands beside the tile button, not inside it', (_, android) => {
    // `beforeEach` has already configured a module; the reset drops it so that the platform given
    // here is the one in force.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: new HomeFakes(android).providers() });
    const { el } = create(DeviceConnectionState.AVAILABLE);
    const tileButton = el.querySelector('[role="button"][aria-label="Kestrel 3"]') as HTMLElement;
    expect(tileButton).not.toBeNull();
    // The selector covers native buttons, elements with the button role and whatever has a
    // tabindex, so no second focusable control of these kinds may sit inside the tile button.
    expect(tileButton.querySelector('button, [role="button"], [tabindex]')).toBeNull();
    expect(el.querySelector('[aria-label="Options for Kestrel 3"]')).not.toBeNull();
  });

  it('Enter or Space on the tile body asks to connect the device', () => {
    const { el, device, taps } = create(DeviceConnectionState.AVAILABLE);
    const body = el.querySelector('[role="button"]') as HTMLElement;
    // Dispatched on the button element itself, because `onTileKey` ignores keys whose target is a
    // child of the element it listens on.
    body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    body.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(taps).toEqual([device, device]);
  });

  it('on iOS the options glyph is a button', () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: new HomeFakes(false).providers() });
    // The platform alone decides between button and label here; the undefined state plays no part
    // in the assertions.
    const { el } = create(undefined);
    expect(el.querySelector('button.options')).not.toBeNull();
    expect(el.querySelector('label.options')).toBeNull();
  });
});
