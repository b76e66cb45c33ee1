/*
 * Plays the app's side against simulated devices on fake time and checks what the demo does in the
 * owner's place 3 s after a request, or that it does nothing. Devices and their responders must
 * exist before lendOwnersHands is called, since it goes through them once and registers its
 * listeners then. The log and the list of phones are shared by the tests and start empty in each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import rq200 from '../../public/rq200.json';
import rq400 from '../../public/rq400.json';
import tw3 from '../../public/tw3.json';
import { lendOwnersHands } from './demo-owner-hands';
import { speakProtocol } from './protocols/speak-protocol';
import type { SimProtocolResponder } from './protocols/sim-protocol-responder';
import { SimulatorRadio } from './simulator-radio';
import { SimPairingCode } from './pairing-responder';
import { SimUuid, canonicalUuid } from './sim-uuid';
import { G3, SimUpgradePhase, gaia3Packet } from './upgrade-gaia3/gaia3-upgrade-messages';
import { gaia3UpgradeOf } from './upgrade-gaia3/speak-gaia3-upgrade';
import { Gaia3PacketPhone } from './upgrade-gaia3/testing/gaia3-upgrade-driver';

describe("the demo lends the owner's hands", () => {
  let radio: SimulatorRadio;
  let phones: Gaia3PacketPhone[];
  const log: string[] = [];

  beforeEach(() => {
    // Comes before the radio is created, so that whatever the radio schedules runs on the fake
    // clock.
    vi.useFakeTimers();
    radio = new SimulatorRadio();
    phones = [];
    log.length = 0;
  });
  afterEach(() => {
    phones.forEach(p => p.dispose());
    radio.dispose();
    vi.useRealTimers();
  });

  async function dfuMode(
    model: string,
    json: unknown,
    address: string,
  ): Promise<{ phone: Gaia3PacketPhone; responder: SimProtocolResponder }> {
    const device = radio.place(model, { address, bond: 'bonded' });
    const responder = speakProtocol(device, json);
    lendOwnersHands(radio, new Map([[address, responder]]), text => log.push(text), 3000);
    const phone = new Gaia3PacketPhone(radio, device);
    phones.push(phone);
    await phone.connect();
    await phone.exchange(gaia3Packet(0x0495, G3.ENTER_DFU_MODE));
    return { phone, responder };
  }

  it('puts RQ 200 earbuds into their case 3 s after the app switched them to update mode, and says so', async () => {
    const { phone, responder } = await dfuMode('RQ200', rq200, '5A:00:00:00:31:01');
    const ready = () => phone.progress().filter(([phase]) => phase === SimUpgradePhase.READY_FOR_UPGRADE);
    // the switch to update mode took the first 20 ms
    await vi.advanceTimersByTimeAsync(2970);
    expect(ready()).toEqual([]);
    // 20 + 2970 = 2990 ms have passed, 10 short of the delay; these 20 ms bring it to 3010.
    await vi.advanceTimersByTimeAsync(20);
    expect(ready()).toEqual([[SimUpgradePhase.READY_FOR_UPGRADE, 0]]);
    expect(gaia3UpgradeOf(responder)!.state.inCase).toEqual([true, true]);
    expect(log).toEqual([
      expect.stringMatching(/5A:00:00:00:31:01: the app asks for the earbuds in their charging case/),
      '5A:00:00:00:31:01: both earbuds are in their charging case',
    ]);
  });

  it('leaves earbuds whose update needs no case alone', async () => {
    const { responder } = await dfuMode('KTW3', tw3, '5A:00:00:00:31:02');
    await vi.advanceTimersByTimeAsync(5000);
    // A responder without a GAIA3 upgrade side counts as having both earbuds out of the case, so
    // the empty log is the stronger evidence here.
    expect(gaia3UpgradeOf(responder)?.state.inCase ?? [false, false]).toEqual([false, false]);
    expect(log).toEqual([]);
  });

  // An empty responder map is enough, because devices with pairing buttons are found through the
  // radio's own list.
  async function pairingSoundbar(address: string) {
    const device = radio.place('LX01', { address });
    lendOwnersHands(radio, new Map(), text => log.push(text), 3000);
    const pairing: number[] = [];
    radio.subscribe({
      valueReceived: (_t, a, _s, characteristic, bytes) => {
        // The radio's reports are narrowed to this soundbar's pairing characteristic, with both
        // ids brought to one spelling before comparing. Only the first byte, the pairing code, is
        // kept.
        if (a === address && canonicalUuid(characteristic) === canonicalUuid(SimUuid.PAIRING)) pairing.push(bytes[0]);
      },
    });
    radio.connect('le', address, { withTimeout: false });
    await vi.advanceTimersByTimeAsync(100);
    radio.discoverServices('le', address);
    await vi.advanceTimersByTimeAsync(100);
    radio.enableNotification(address, canonicalUuid(SimUuid.VELMORA), canonicalUuid(SimUuid.PAIRING));
    const ask = (code: number) => radio.write('le', address, SimUuid.VELMORA, SimUuid.PAIRING, Uint8Array.of(code));
    return { device, pairing, ask };
  }

  it("presses the soundbar's buttons 3 s after the app asked for them, and says so", async () => {
    const { pairing, ask } = await pairingSoundbar('5A:00:00:00:31:03');
    ask(SimPairingCode.RESET_REQ);
    ask(SimPairingCode.USER_ACTION_REQUIRED_REQ);
    await vi.advanceTimersByTimeAsync(2900);
    // The reset sent first draws no answer of its own: only the reply to the button request has
    // arrived after 2900 ms.
    expect(pairing).toEqual([SimPairingCode.USER_ACTION_REQUIRED_RESP]);
    await vi.advanceTimersByTimeAsync(200);
    expect(pairing).toEqual([SimPairingCode.USER_ACTION_REQUIRED_RESP, SimPairingCode.BUTTONS_PRESSED_RESP]);
    expect(log).toEqual([
      expect.stringMatching(/5A:00:00:00:31:03: the app asks for the buttons to be pressed/),
      '5A:00:00:00:31:03: the buttons are pressed',
    ]);
  });

  it('leaves the buttons alone once the app gave up waiting for them', async () => {
    const { pairing, ask } = await pairingSoundbar('5A:00:00:00:31:04');
    ask(SimPairingCode.USER_ACTION_REQUIRED_REQ);
    await vi.advanceTimersByTimeAsync(1000);
    // Ends the wait after 1 s, but the owner's timer is not cancelled. When it fires, pressButtons
    // returns false, so no code is sent and the log keeps just the line about the request.
    ask(SimPairingCode.RESET_REQ);
    await vi.advanceTimersByTimeAsync(5000);
    expect(pairing).toEqual([SimPairingCode.USER_ACTION_REQUIRED_RESP]);
    expect(log).toHaveLength(1);
  });

  // The number is the state byte sent to the device. 0 is the value the demo takes as off; with 1
  // its handler returns before logging or starting a timer.
  it.each<[string, number, boolean]>([
    ['switches earbuds off 3 s after the app told them to', 0, true],
    ['keeps earbuds on when the app sets another power state', 1, false],
  ])('%s', async (_, state, off) => {
    const address = '5A:00:00:00:31:05';
    const device = radio.place('RQ400', { address, bond: 'bonded' });
    lendOwnersHands(radio, new Map([[address, speakProtocol(device, rq400)]]), text => log.push(text), 3000);
    const phone = new Gaia3PacketPhone(radio, device);
    phones.push(phone);
    await phone.connect([]);
    // Service_SetPowerState (vendor 0x0494, command 0x0306) with the state
    await phone.exchange(gaia3Packet(0x0494, 0x0306, [state]));
    await vi.advanceTimersByTimeAsync(2900);
    expect(device.isConnected('le')).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    // Going out of range drops the link, so the lost connection is how the switched-off device
    // shows itself at 3100 ms.
    expect(device.isConnected('le')).toBe(!off);
    expect(log).toEqual(
      off ? [expect.stringMatching(/the app switches the device off/), `${address}: the device is switched off`] : [],
    );
  });
});
