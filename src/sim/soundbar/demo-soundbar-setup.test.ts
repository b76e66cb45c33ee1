/*
 * Runs the button presser against a simulated radio on a fake clock. A soundbar is placed and asks
 * for its buttons through a pairing write, then the clock is moved by hand past the delay. Each
 * test starts with a new radio and an emptied log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimPairingCode } from '../pairing-responder';
import { SimulatorRadio } from '../simulator-radio';
import { SimUuid } from '../sim-uuid';
import { pressPairingButtonsForOwner } from './demo-soundbar-setup';

const A = 'DD:00:00:00:00:01';

describe("the demo presses a soundbar's pairing buttons for its owner", () => {
  let radio: SimulatorRadio;
  let stop: () => void;
  const log: string[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    radio = new SimulatorRadio();
    log.length = 0;
  });
  afterEach(() => {
    // The interval was made on the fake clock, so it is cleared before the real timers return; a
    // second stop does no harm.
    stop?.();
    radio.dispose();
    vi.useRealTimers();
  });

  async function askForButtons() {
    const device = radio.place('LX01', { address: A });
    radio.subscribe({
      scanReport: () => undefined,
      scanEnded: () => undefined,
      linkState: () => undefined,
      servicesDiscovered: () => undefined,
      valueReceived: () => undefined,
      writeConfirmed: () => undefined,
      mtuChanged: () => undefined,
      bondChanged: () => undefined,
      error: () => undefined,
      adapterChanged: () => undefined,
    });
    radio.connect('le', A, { withTimeout: true });
    await vi.advanceTimersByTimeAsync(100);
    radio.write('le', A, SimUuid.VELMORA, SimUuid.PAIRING, Uint8Array.of(SimPairingCode.USER_ACTION_REQUIRED_REQ));
    await vi.advanceTimersByTimeAsync(20);
    return device;
  }

  it('8 s after the soundbar asked, once, and says so; a soundbar that does not ask is left alone', async () => {
    stop = pressPairingButtonsForOwner(radio, text => log.push(text), 8000);
    await vi.advanceTimersByTimeAsync(20000);
    expect(log).toEqual([]);
    const device = await askForButtons();
    expect(device.waitingForButtons).toBe(true);
    // The wait counts from the first 500 ms look that finds the soundbar waiting: asked at 20100,
    // seen at 20500, pressed at 28500. The clock now reaches 27120.
    await vi.advanceTimersByTimeAsync(7000);
    expect(device.waitingForButtons).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(device.waitingForButtons).toBe(false);
    // Many more looks follow, so a second press would add a log line.
    await vi.advanceTimersByTimeAsync(20000);
    expect(log).toEqual([`${A}: the owner pressed the soundbar's pairing buttons`]);
  });

  it('stops when told to', async () => {
    stop = pressPairingButtonsForOwner(radio, text => log.push(text), 8000);
    const device = await askForButtons();
    stop();
    // Well past the 8000 ms delay, so a running interval would have pressed.
    await vi.advanceTimersByTimeAsync(20000);
    expect(device.waitingForButtons).toBe(true);
  });
});
