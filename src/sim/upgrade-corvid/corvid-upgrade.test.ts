/*
 * Drives the simulated device through the Corvid partition upgrade from the phone's side, over a
 * fake clock and with a fresh radio, device and phone for each test. Most tests first ask for a
 * partition handle, connect an image to it, send its chunks and then activate it, since the device
 * turns down a step whose predecessor is missing. Faults set on `upgrade.faults` make the device
 * break one exchange on purpose, and `upgrade.violations` gathers the rules the phone broke. The
 * checks therefore look at replies, at partition versions and at that list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import k3 from '../../../public/k3.json';
import { speakProtocol } from '../protocols/speak-protocol';
import type { SimProtocolResponder } from '../protocols/sim-protocol-responder';
import { SimulatorRadio } from '../simulator-radio';
import type { VirtualDevice } from '../virtual-device';
import { CORVID_CHUNK_NUMBERS } from './corvid-upgrade-messages';
import type { SimCorvidUpgrade } from './sim-corvid-upgrade';
import { corvidUpgradeOf } from './speak-corvid-upgrade';
import { CorvidUpgradePhone, corvidTestImage } from './testing/corvid-upgrade-driver';

/**
 * Component and subcomponent of a package; a prompt's subcomponent is 256 plus its language id, so
 * 257 is language 1.
 */
const APP = [0, 0] as const;
const ANC = [512, 512] as const;
const GERMAN = [256, 257] as const;
/**
 * Differs from the 1.0.0 every partition starts with; the device compares versions for equality
 * only, not for order.
 */
const V2 = [2, 0, 0];

let radio: SimulatorRadio;
let sim: VirtualDevice;
let responder: SimProtocolResponder;
let upgrade: SimCorvidUpgrade;
let phone: CorvidUpgradePhone;

beforeEach(async () => {
  // Comes before the device is built, so that the restart delays run on the fake clock and a test
  // can step through them.
  vi.useFakeTimers();
  radio = new SimulatorRadio();
  sim = radio.place('K3', { address: '5A:00:00:00:23:01', bond: 'bonded' });
  responder = speakProtocol(sim, k3);
  upgrade = corvidUpgradeOf(responder)!;
  phone = new CorvidUpgradePhone(radio, sim);
  await phone.connect();
});

afterEach(() => {
  phone.dispose();
  // Clears restart timers that are still waiting, which has to happen while the fake clock that
  // issued them is installed.
  upgrade.dispose();
  responder.dispose();
  radio.dispose();
  vi.useRealTimers();
});

/** Handle and connect for a package, as the engine opens a write. */
async function open([component, sub]: readonly [number, number], image: Uint8Array, version = V2) {
  // Asking comes first because the device notes which handle it offered for which package and
  // answers a connect to any other with NACK.
  const [decision, handle] = await phone.availableHandle(component, sub, version);
  expect(decision).toBe('TRUE');
  const connect = await phone.connectImage(sub, handle as number, image, version);
  return { handle: handle as number, connect };
}

describe('the partition table', () => {
  it('describes its partitions, the serial and the release', async () => {
    expect(await phone.exchange('Upgrade_Supported')).toEqual(['supported']);
    const [count] = await phone.exchange('Upgrade_NumPartitionHandles');
    const table = [];
    for (let i = 0; i < (count as number); i++) {
      // The request takes a position counted from 0, while the handles it returns start at 1.
      const [handle] = await phone.exchange('Upgrade_GetPartitionHandle', [{ u16: i }]);
      table.push([handle, ...(await phone.exchange('Upgrade_GetPartitionInfo', [{ u16: handle as number }]))]);
    }
    // Each row is handle, component, subcomponent and the three version numbers.
    expect(table).toEqual([
      [1, 0, 0, 1, 0, 0],
      [2, 512, 512, 1, 0, 0],
      [3, 256, 256, 1, 0, 0],
      [4, 256, 257, 1, 0, 0],
    ]);
    const [serial] = await phone.exchange('Service_USBSerial');
    expect((serial as string).length).toBe(33);
    expect(Number((serial as string).slice(13, 20))).toBe(42);
    await phone.exchange('Service_SystemReleaseVersion_Set', [{ u16: 0 }, { u16: 0 }, { u16: 0 }]);
    // The set command belongs to the upgrade module, yet the device copies the release into the
    // responder's own member.
    expect(responder.value('Service_SystemReleaseVersion')).toEqual([0, 0, 0]);
  });

  // An undefined handle stands for the answer FALSE. For ANC, a version held by any ANC partition
  // counts, so 512:513 is refused although no partition has that subcomponent. Language 258 has no
  // partition either: the device skips 256, the active language, and offers the next prompt
  // partition, handle 4.
  it.each([
    ['a version a partition of its kind holds', ANC, [1, 0, 0], undefined],
    ['the ANC version the secondary partition holds', [512, 513] as const, [1, 0, 0], undefined],
    ['a newer application', APP, V2, 1],
    ['a newer German prompt', GERMAN, V2, 4],
    ['a language the device lacks: a partition of a language not active', [256, 258] as const, V2, 4],
  ])('decides the handle for %s', async (_what, [component, sub], version, handle) => {
    const answer = await phone.availableHandle(component, sub, version);
    expect(answer).toEqual(handle === undefined ? ['FALSE', 0] : ['TRUE', handle]);
  });

  it('refuses a handle it is told to refuse, once, and a connect to a handle it never offered', async () => {
    upgrade.faults.refuseHandles = ['256:257'];
    expect(await phone.availableHandle(...GERMAN, V2)).toEqual(['FALSE', 0]);
    // The refused request recorded no offer for handle 4, so connecting to it fails.
    expect(await phone.connectImage(257, 4, corvidTestImage(100), V2)).toEqual(['NACK', 0]);
    // The fault entry was used up by the first request.
    expect(await phone.availableHandle(...GERMAN, V2)).toEqual(['TRUE', 4]);
  });
});

describe('the transfer', () => {
  it('takes a 100-byte image whose last chunk is 8 numbers and 34 zeros, checks its digest and activates it', async () => {
    const image = corvidTestImage(100);
    const { connect } = await open(GERMAN, image);
    expect(connect).toEqual(['ACK', 0]);
    // The final offset is the image length, 100, and not 168, because the padding of the last
    // chunk is not counted.
    expect(await phone.send(image, 0)).toEqual(['ACK', 100]);
    const last = phone.chunks.at(-1)!;
    expect(last.offset).toBe(84);
    expect(last.numbers).toHaveLength(CORVID_CHUNK_NUMBERS);
    expect(last.numbers.slice(8).every(n => n === 0)).toBe(true);
    expect(last.numbers[0]).toBe((image[84] << 8) | image[85]);
    expect(await phone.exchange('Upgrade_Activate', [{ text: 'NOW' }])).toEqual(['ACK']);
    // Index 3 is handle 4. A prompt needs no restart, so the new version is there as soon as NOW
    // is acknowledged.
    expect(upgrade.partitions[3].version).toEqual([2, 0, 0]);
    expect(upgrade.violations).toEqual([]);
  });

  it('resumes at the offset it holds after the link dropped: RESUME 840', async () => {
    const image = corvidTestImage(2000, 7);
    await open(APP, image);
    // Ten chunks, the last at 756, leave the device expecting 840.
    for (let offset = 0; offset < 840; offset += 84) await phone.chunk(image, offset);
    sim.loseConnection();
    await vi.advanceTimersByTimeAsync(500);
    await phone.connect();
    // The same handle, length and digest make the device continue the transfer it kept; a
    // different image would start again from 0.
    const { connect } = await open(APP, image);
    expect(connect).toEqual(['RESUME', 840]);
    expect(await phone.send(image, 840)).toEqual(['ACK', 2000]);
    expect(phone.chunks.filter(c => c.offset === 840)).toHaveLength(1);
    expect(upgrade.violations).toEqual([]);
  });

  it('asks for another offset after a gap, and a phone that follows it ends with a sound image', async () => {
    const image = corvidTestImage(600, 3);
    // After the chunk at 336 the device asks for 168 instead of 420. The entry acts once, so the
    // second pass over 336 goes on to 420.
    upgrade.faults.gaps = [{ at: 336, next: 168 }];
    await open(APP, image);
    expect(await phone.send(image, 0)).toEqual(['ACK', 600]);
    expect(phone.chunks.map(c => c.offset)).toEqual([0, 84, 168, 252, 336, 168, 252, 336, 420, 504, 588]);
    expect(upgrade.violations).toEqual([]);
  });

  it('answers a chunk at an offset it does not expect with the one it does', async () => {
    const image = corvidTestImage(300);
    await open(APP, image);
    await phone.chunk(image, 0);
    // The early chunk is not stored, and the expected offset stays at 84.
    expect(await phone.chunk(image, 168)).toEqual(['NACK', 84]);
    expect(upgrade.violations).toEqual(['Upgrade_ProcessData at 168; the device expects 84']);
  });

  it('refuses a chunk with DISCONNECT: nothing to activate, and a later write completes', async () => {
    const image = corvidTestImage(500);
    // The refusal comes before the chunk is stored, so the device still holds bytes 0 to 251 and
    // the later connect resumes at 252.
    upgrade.faults.refuseChunkAt = 252;
    await open(APP, image);
    expect(await phone.send(image, 0)).toEqual(['DISCONNECT', 252]);
    expect(upgrade.activationPending).toBe(false);
    expect(await phone.exchange('Upgrade_Activate', [{ text: 'NOW' }])).toEqual(['NACK']);
    const { connect } = await open(APP, image);
    expect(connect).toEqual(['RESUME', 252]);
    expect(await phone.send(image, 252)).toEqual(['ACK', 500]);
    expect(upgrade.activationPending).toBe(true);
  });

  it('throws away an image that does not match its digest', async () => {
    const image = corvidTestImage(200);
    await open(APP, image);
    const other = Uint8Array.from(image);
    // Byte 150 lies in the second chunk, which is still acknowledged, as the digest is checked
    // only once the last byte is in.
    other[150] ^= 0xff;
    await phone.chunk(other, 0);
    expect(await phone.chunk(other, 84)).toEqual(['ACK', 168]);
    expect(await phone.chunk(other, 168)).toEqual(['DISCONNECT', 0]);
    expect(upgrade.activationPending).toBe(false);
    expect(upgrade.violations).toEqual(['the image of handle 1 does not match its digest']);
  });
});

describe('the activation', () => {
  it('waits with IDLE; NOW with an application pending restarts the device, back with the new versions', async () => {
    const prompt = corvidTestImage(150, 5);
    await open(GERMAN, prompt);
    await phone.send(prompt, 0);
    expect(await phone.exchange('Upgrade_Activate', [{ text: 'IDLE' }])).toEqual(['ACK']);
    // IDLE only leaves the image pending; no version changes yet.
    expect(upgrade.partitions[3].version).toEqual([1, 0, 0]);
    const app = corvidTestImage(400, 9);
    await open(APP, app);
    await phone.send(app, 0);
    await vi.advanceTimersByTimeAsync(5000); // the engine's wait before the final activation
    // NOW takes all pending images together, and the application among them makes the prompt wait
    // for the restart too.
    expect(await phone.exchange('Upgrade_Activate', [{ text: 'NOW' }])).toEqual(['ACK']);
    // Past the 100 ms between acknowledgement and link drop, but well before the restart ends, so
    // the old version still shows.
    await vi.advanceTimersByTimeAsync(200);
    expect(sim.isConnected('classic')).toBe(false);
    expect(upgrade.partitions[0].version).toEqual([1, 0, 0]);
    await phone.connect();
    // The images are installed before the device comes back into range, so the first query after
    // reconnecting sees both new versions.
    expect(await phone.exchange('Upgrade_GetPartitionInfo', [{ u16: 1 }])).toEqual([0, 0, 2, 0, 0]);
    expect(await phone.exchange('Upgrade_GetPartitionInfo', [{ u16: 4 }])).toEqual([256, 257, 2, 0, 0]);
    expect(upgrade.violations).toEqual([]);
  });

  it('refuses an activation it is told to refuse and keeps the image pending', async () => {
    const image = corvidTestImage(90);
    await open(ANC, image);
    await phone.send(image, 0);
    upgrade.faults.refuseActivate = true;
    // The refusal returns before the pending list is emptied, which lets the second NOW succeed.
    expect(await phone.exchange('Upgrade_Activate', [{ text: 'NOW' }])).toEqual(['NACK']);
    expect(upgrade.activationPending).toBe(true);
    expect(await phone.exchange('Upgrade_Activate', [{ text: 'NOW' }])).toEqual(['ACK']);
    expect(upgrade.partitions[1].version).toEqual([2, 0, 0]);
  });

  it("reselects the prompt language, which the file's own language member then reports", async () => {
    await phone.exchange('VoicePrompt_Language_Reselect', [{ u16: 1 }]);
    expect(upgrade.language).toBe(1);
    expect(responder.value('VoicePrompt_Language')).toEqual([1]);
  });
});
