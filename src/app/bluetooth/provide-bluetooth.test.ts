/*
 * Starts provideBluetooth's initializer in Angular's TestBed and checks which radio getRadio
 * returns afterwards.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { getRadio, setRadio } from '../../platform/bluetooth';
import { SimulatorRadio } from '../../sim';
import { provideBluetooth } from './provide-bluetooth';

async function started(...providers: ReturnType<typeof provideBluetooth>[]): Promise<void> {
  TestBed.configureTestingModule({ providers });
  // donePromise resolves when the app initializers have finished, so the tests read the radio
  // after it was set.
  await TestBed.inject(ApplicationInitStatus).donePromise;
}

afterEach(() => {
  // The current radio outlives a test. It is disposed before the swap, because getRadio would
  // afterwards return the new one.
  (getRadio() as SimulatorRadio).dispose();
  setRadio(new SimulatorRadio());
});

describe('provideBluetooth', () => {
  it('uses the radio it is given', async () => {
    const radio = new SimulatorRadio();
    await started(provideBluetooth(radio));
    expect(getRadio()).toBe(radio);
  });

  it('makes the radio with the factory it is given, once, when the providers start', async () => {
    const radio = new SimulatorRadio();
    let made = 0;
    const factory = () => (made++, radio);
    expect(made).toBe(0);
    await started(provideBluetooth(factory));
    expect(getRadio()).toBe(radio);
    expect(made).toBe(1);
  });
});
