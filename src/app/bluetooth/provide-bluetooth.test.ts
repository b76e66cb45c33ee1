import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { getRadio, setRadio } from '../../platform/bluetooth';
import { SimulatorRadio } from '../../sim';
import { provideBluetooth } from './provide-bluetooth';

async function started(...providers: ReturnType<typeof provideBluetooth>[]): Promise<void> {
  TestBed.configureTestingModule({ providers });
  await TestBed.inject(ApplicationInitStatus).donePromise;
}

afterEach(() => {
  (getRadio() as SimulatorRadio).dispose();
  setRadio(new SimulatorRadio());
});

describe('provideBluetooth', () => {
  it('uses the radio it is given', async () => {
    const radio = new SimulatorRadio();
    await started(provideBluetooth(radio));
    expect(getRadio()).toBe(radio);
  });

  it('defaults to the demo simulator with a device of every model, reachable for scenarios', async () => {
    await started(provideBluetooth());
    const radio = getRadio() as SimulatorRadio;
    expect(radio.devices.length).toBeGreaterThan(20);
    expect((globalThis as { velmoraSimulator?: unknown }).velmoraSimulator).toBe(radio);
  });
});
