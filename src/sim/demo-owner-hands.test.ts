import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import rq200 from '../../public/rq200.json';
import tw3 from '../../public/tw3.json';
import { lendOwnersHands } from './demo-room';
import { speakProtocol } from './protocols/speak-protocol';
import type { SimProtocolResponder } from './protocols/sim-protocol-responder';
import { SimulatorRadio } from './simulator-radio';
import { G3, SimUpgradePhase, gaia3Packet } from './upgrade-gaia3/gaia3-upgrade-messages';
import { gaia3UpgradeOf } from './upgrade-gaia3/speak-gaia3-upgrade';
import { Gaia3PacketPhone } from './upgrade-gaia3/testing/gaia3-upgrade-driver';

describe('the demo lends the owner\'s hands', () => {
  let radio: SimulatorRadio;
  let phones: Gaia3PacketPhone[];
  const log: string[] = [];

  beforeEach(() => {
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

  async function dfuMode(model: string, json: unknown, address: string): Promise<{ phone: Gaia3PacketPhone; responder: SimProtocolResponder }> {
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
    expect(gaia3UpgradeOf(responder)?.state.inCase ?? [false, false]).toEqual([false, false]);
    expect(log).toEqual([]);
  });
});
