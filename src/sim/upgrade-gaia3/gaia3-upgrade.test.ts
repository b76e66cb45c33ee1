/*
 * Drives the simulated RQ 200's upgrade side with raw GAIA3 packets and checks the bytes it
 * answers, the state it keeps and the protocol violations it notes. Each test starts with a new
 * radio, device, responder and connected phone under fake timers, so simulated time passes when a
 * test or helper advances it. openTransfer sends the opening commands, serve answers one data
 * request chunk by chunk, and transfer repeats serve until the image is held, the requests stop or
 * the link is gone. The groups then go through transfer, progress, resume, reboot and commit,
 * earbud values, errors and timing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import rq200 from '../../../public/rq200.json';
import { SimulatorRadio } from '../simulator-radio';
import { speakProtocol } from '../protocols/speak-protocol';
import type { SimProtocolResponder } from '../protocols/sim-protocol-responder';
import { hexBytes } from '../protocols/sim-wire';
import type { VirtualDevice } from '../virtual-device';
import {
  G3,
  GAIA3_CHIP_VENDOR,
  OP,
  SimResumePoint,
  SimUpgradePhase,
  gaia3Packet,
  readU16,
} from './gaia3-upgrade-messages';
import type { SimGaia3Upgrade } from './sim-gaia3-upgrade';
import { Gaia3PacketPhone, Gaia3UpgradeDriver, testImage } from './testing/gaia3-upgrade-driver';

const FILE_ID = 0x1a2b3c4d;
/**
 * Image bytes per chunk. The last-packet flag travels in front of them, so a full chunk has the
 * length field 135.
 */
const MAX_PAYLOAD = 134;

let radio: SimulatorRadio;
let sim: VirtualDevice;
let responder: SimProtocolResponder;
let driver: Gaia3UpgradeDriver;
let upgrade: SimGaia3Upgrade;
let phone: Gaia3PacketPhone;

beforeEach(async () => {
  // Fake timers go in before anything that could schedule work, and the phone connects last, when
  // the responder is there to answer it.
  vi.useFakeTimers();
  radio = new SimulatorRadio();
  sim = radio.place('RQ200', { address: '5A:00:00:00:03:01', bond: 'bonded' });
  responder = speakProtocol(sim, rq200);
  driver = new Gaia3UpgradeDriver(radio, responder);
  upgrade = driver.upgrade;
  phone = new Gaia3PacketPhone(radio, sim);
  await phone.connect();
});

afterEach(() => {
  phone.dispose();
  upgrade.dispose();
  responder.dispose();
  radio.dispose();
  // Real timers return last, after everything that may still hold a fake one has been disposed of.
  vi.useRealTimers();
});

const u32 = (v: number) => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
/**
 * Chip vendor 0x001d, then the control command 0x0c02 plus the response bit 0x0100, then result 0
 * for success. An upgrade message's own answer is a separate packet after this one.
 */
const ACK = '00 1d 0d 02 00';

/** Connect, sync, image size, start and start data, as the engines open a transfer. */
async function openTransfer(size: number, fileId = FILE_ID) {
  // The order matters: control messages are refused before the connect, and the sync's file id
  // decides whether the device keeps the bytes it holds or starts over. Tests call this again
  // after a reconnect, with the same id to resume.
  await phone.exchange(gaia3Packet(GAIA3_CHIP_VENDOR, G3.UPGRADE_CONNECT));
  await phone.exchange(phone.control(OP.SYNC_REQ, u32(fileId)));
  await phone.exchange(gaia3Packet(0x0495, G3.SET_UPGRADE_FILESIZE, u32(size)));
  await phone.exchange(phone.control(OP.START_REQ));
  await phone.exchange(phone.control(OP.START_DATA_REQ));
}

/**
 * The phone's side of one data request, by the engines' rule: a non-zero offset jumps from the position
 * (to 0 when that passes the end); chunks of at most 134 bytes, each after the acknowledgement of the
 * one before; the chunk that reaches the end carries the last-packet flag. Returns the new position.
 */
async function serve(image: Uint8Array, position: number, request: [number, number]): Promise<number> {
  const [bytes, offset] = request;
  // With 6000 bytes, offset 100 at 5000 gives 5100, while at 5950 it would give 6050 and so
  // becomes 0. Landing exactly on the end also gives 0. Offset 0 means carry on from the current
  // position.
  if (offset !== 0) position = position + offset < image.length ? position + offset : 0;
  let left = bytes;
  while (left > 0 && position < image.length) {
    // The smallest of what the request still wants, what a packet takes and what the image has
    // left: a request for 300 gives 134, 134 and 32.
    const n = Math.min(left, MAX_PAYLOAD, image.length - position);
    // The flag follows the end of the image, not the end of the request, so a request that stops
    // short of the image's end is served with flag 0 throughout.
    const last = position + n >= image.length ? 1 : 0;
    // Counted before the send, because acknowledgements of earlier messages are still in the log
    // and would otherwise pass for this chunk's.
    const acks = phone.hex().filter(h => h === ACK).length;
    phone.send(phone.control(OP.DATA, [last, ...image.slice(position, position + n)]));
    // Waiting for a lost link too keeps the loop from sitting out the full time when the device
    // drops the connection on this chunk.
    await driver.until(() => phone.hex().filter(h => h === ACK).length > acks || !sim.isConnected('le'), 1000, 1);
    // The position returned leaves out the chunk in flight, which the device may hold all the
    // same. After a reconnect the device's next request, not this number, says where to go on.
    if (!sim.isConnected('le')) return position;
    position += n;
    left -= n;
  }
  return position;
}

/** Serves the device's requests until it holds the whole image (or stops asking). */
async function transfer(image: Uint8Array, position = 0): Promise<number> {
  // Starts at the newest request, since older ones belong to an earlier link or were served
  // already. At least one request must have arrived before the call, as openTransfer brings about;
  // otherwise the index is -1 and there is nothing to serve.
  let served = phone.dataRequests().length - 1;
  while (served < phone.dataRequests().length && upgrade.state.heldBytes < image.length && sim.isConnected('le')) {
    position = await serve(image, position, phone.dataRequests()[served]);
    served++;
    // Gives the device's next request time to arrive before the loop condition looks for it;
    // without the pause the loop could end with the image incomplete.
    await vi.advanceTimersByTimeAsync(10);
  }
  return position;
}

describe('data requests', () => {
  it('a request for 300 bytes is served as 134, 134 and 32, the next request only after the last of them', async () => {
    const image = driver.offerImage(1000);
    // Scripts the size of the first request; the device picks the following ones itself.
    upgrade.queueRequests({ bytes: 300 });
    await openTransfer(image.length);
    expect(phone.dataRequests()).toEqual([[300, 0]]);

    const seen: number[] = [];
    let position = 0;
    for (const n of [134, 134, 32]) {
      // The flag is 0 even on the third chunk, because 300 bytes do not reach the end of the
      // 1000-byte image.
      phone.send(phone.control(OP.DATA, [0, ...image.slice(position, position + n)]));
      position += n;
      await vi.advanceTimersByTimeAsync(20);
      seen.push(phone.dataRequests().length);
    }
    expect(upgrade.requests[0].chunks.map(c => c.length)).toEqual([134, 134, 32]);
    // the device asks again only once the 300 bytes are in, from where they ended
    expect(seen).toEqual([1, 1, 2]);
    // The remaining 1000 - 300 = 700 bytes, with offset 0 because the phone already stands at 300.
    expect(phone.dataRequests()[1]).toEqual([700, 0]);
    expect(upgrade.violations).toEqual([]);
  });

  it.each([
    ['offset 100 at 5000 of 6000 continues at 5100', 5000, 5100],
    ['offset 100 at 5950 of 6000 starts again at 0', 5950, 0],
  ])('%s', async (_, at, from) => {
    const image = driver.offerImage(6000);
    // The first request brings the phone to the position under test, and the second makes the jump
    // from there.
    upgrade.queueRequests({ bytes: at }, { bytes: 50, offset: 100 });
    await openTransfer(image.length);
    const position = await serve(image, 0, phone.dataRequests()[0]);
    expect(position).toBe(at);
    // The jump and the 50 bytes together: 5100 + 50 = 5150 in the first case, 0 + 50 = 50 in the
    // second.
    expect(await serve(image, position, phone.dataRequests()[1])).toBe(from + 50);
    expect(upgrade.requests[1]).toMatchObject({ offset: 100, from, chunks: [{ position: from, length: 50 }] });
    expect(upgrade.violations).toEqual([]);
  });

  it('catches a phone that ignores the offset', async () => {
    const image = driver.offerImage(6000);
    upgrade.queueRequests({ bytes: 5000 }, { bytes: 100, offset: 100 });
    await openTransfer(image.length);
    await serve(image, 0, phone.dataRequests()[0]);
    // The device asked for 100 bytes at offset 100, but serve is told offset 0. It sends the bytes
    // from 5000 where the device expects those from 5100, and the comparison with the offered
    // image shows it.
    await serve(image, 5000, [100, 0]);
    expect(upgrade.violations).toEqual(["UPGRADE_GaiaData at 5100: the bytes are not the image's bytes at 5100"]);
  });

  it('at 900 of 1000 takes 100 bytes with the last-packet flag 1 and length 101, then validates', async () => {
    const image = driver.offerImage(1000);
    upgrade.queueRequests({ bytes: 900 });
    await openTransfer(image.length);
    await serve(image, 0, phone.dataRequests()[0]);
    expect(phone.dataRequests()[1]).toEqual([100, 0]);
    // Sent by hand instead of through serve, so that the flag and the length field are fixed by
    // the test: one flag byte and 100 image bytes make 101.
    phone.send(phone.control(OP.DATA, [1, ...image.slice(900)]));
    await vi.advanceTimersByTimeAsync(20);
    expect(hexBytes(upgrade.messages('UPGRADE_GaiaData').at(-1)!.payload.slice(0, 1))).toBe('01');
    expect(upgrade.messages('UPGRADE_GaiaData').at(-1)!.length).toBe(101);
    expect(upgrade.state).toMatchObject({ resumePoint: SimResumePoint.PRE_VALIDATE, heldBytes: 1000 });
    expect(upgrade.heldImage).toEqual(image);
    expect(upgrade.violations).toEqual([]);
  });

  // The two cases are answered differently. A missing last-packet flag is still acknowledged and
  // noted as a violation, while a wrong length field gets the error form, 0x0c02 + 0x0180 =
  // 0x0d82, with code 5 for an invalid parameter.
  it.each([
    ['the last chunk without the flag', [0], 101, /ending the image at 1000 has the last-packet flag 0/, ACK],
    ['a length field without the flag byte', [1], 100, /length field 100 for 101 bytes/, '00 1d 0d 82 05'],
  ])('refuses %s', async (_, flag, lengthField, violation, answer) => {
    const image = driver.offerImage(1000);
    upgrade.queueRequests({ bytes: 900 });
    await openTransfer(image.length);
    await serve(image, 0, phone.dataRequests()[0]);
    // The third argument of control replaces the length field, so the second case can claim 100
    // while 101 bytes follow.
    const answers = await phone.exchange(phone.control(OP.DATA, [...flag, ...image.slice(900)], lengthField));
    expect(answers.map(hexBytes)[0]).toBe(answer);
    expect(upgrade.violations).toEqual([expect.stringMatching(violation)]);
  });
});

describe('progress reports', () => {
  it('READY_FOR_UPGRADE once both earbuds are in the case in DFU mode, MODE_IDLE when one leaves it', async () => {
    // 'one' moves the second earbud, here and when it is taken out below, which is why the
    // charging reports run 00 01, 01 01, 01 00.
    upgrade.putInCase('one');
    await phone.exchange(gaia3Packet(0x0495, G3.ENTER_DFU_MODE));
    // DFU mode with a single earbud in the case is not enough for a report.
    expect(phone.progress()).toEqual([]);
    upgrade.putInCase('both');
    await vi.advanceTimersByTimeAsync(10);
    upgrade.takeOutOfCase('one');
    await vi.advanceTimersByTimeAsync(10);
    expect(phone.progress()).toEqual([
      [SimUpgradePhase.READY_FOR_UPGRADE, 0],
      [SimUpgradePhase.MODE_IDLE, 0],
    ]);
    // the earbuds in the case charge: the first one still is
    expect(phone.hex().filter(h => h.startsWith('04 95 04 81'))).toEqual([
      '04 95 04 81 00 01',
      '04 95 04 81 01 01',
      '04 95 04 81 01 00',
    ]);
  });

  it('RECEIVING percent during the transfer; SENDING percent while the second earbud gets the image; then the validation ends', async () => {
    upgrade.configure({ progressStepPercent: 25, relayMs: 5000, validationMs: 1000 });
    const image = driver.offerImage(4000);
    await openTransfer(image.length);
    await transfer(image);
    const receiving = phone.progress().filter(([phase]) => phase === SimUpgradePhase.PROGRESS_RECEIVING);
    // 134-byte chunks of 4000 bytes: a report at each step of at least 25 % of the bytes held, and at the end
    expect(receiving.map(([, p]) => p)).toEqual([26, 53, 80, 100]);

    const answers = await phone.exchange(phone.control(OP.IS_VALIDATION_DONE_REQ));
    // still relaying: ask again after the rest of the relay and the validation (6000 ms from the last chunk)
    expect(hexBytes(answers[0])).toBe(ACK);
    // Opcode 0x17 with length 2: the two bytes that follow are the delay in milliseconds before
    // the phone should ask again.
    expect(hexBytes(answers[1].slice(0, 7))).toBe('00 1d 0c 80 17 00 02');
    // A range rather than 6000 sharp, because the pause in transfer and the question itself have
    // already used up a few milliseconds since the last chunk.
    expect(readU16(answers[1], 7)).toBeGreaterThan(5950);
    expect(readU16(answers[1], 7)).toBeLessThanOrEqual(6000);
    await vi.advanceTimersByTimeAsync(6000);
    expect(
      phone
        .progress()
        .filter(([phase]) => phase === SimUpgradePhase.PROGRESS_SENDING)
        .map(([, p]) => p),
    ).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
    // The same question now draws opcode 0x0b, transfer complete, in place of another delay.
    expect((await phone.exchange(phone.control(OP.IS_VALIDATION_DONE_REQ))).map(hexBytes)).toEqual([
      ACK,
      '00 1d 0c 80 0b 00 00',
    ]);
    expect(upgrade.state.resumePoint).toBe(SimResumePoint.PRE_REBOOT);
  });

  it('a phone back on a new link after a lost one hears again that the earbuds in the case are ready', async () => {
    upgrade.putInCase('both');
    await phone.exchange(gaia3Packet(0x0495, G3.ENTER_DFU_MODE));
    sim.loseConnection();
    await vi.advanceTimersByTimeAsync(50);
    await phone.connect();
    const before = phone.progress().length;
    // The earbuds have not moved since the first report, so it is the new link's DFU command that
    // brings the report again.
    await phone.exchange(gaia3Packet(0x0495, G3.ENTER_DFU_MODE));
    expect(phone.progress().slice(before)).toEqual([[SimUpgradePhase.READY_FOR_UPGRADE, 0]]);
  });

  it('sends nothing of the upgrade before the app registered its features', async () => {
    const other = radio.place('RQ200', { address: '5A:00:00:00:03:02', bond: 'bonded' });
    const r = speakProtocol(other, rq200);
    const unregistered = new Gaia3PacketPhone(radio, other);
    // The empty list registers no feature, so the device may answer commands but not notify.
    await unregistered.connect([]);
    await unregistered.exchange(gaia3Packet(GAIA3_CHIP_VENDOR, G3.UPGRADE_CONNECT));
    await unregistered.exchange(gaia3Packet(0x0495, G3.ENTER_DFU_MODE));
    new Gaia3UpgradeDriver(radio, r).upgrade.putInCase();
    // The acknowledgement is a response and still comes. The sync answer travels as a notification
    // and is held back.
    expect((await unregistered.exchange(unregistered.control(OP.SYNC_REQ, u32(FILE_ID)))).map(hexBytes)).toEqual([ACK]);
    expect(unregistered.progress()).toEqual([]);
    unregistered.dispose();
  });
});

describe('link loss and resume', () => {
  it('a link lost at 40 % resumes at the bytes the device holds, and the image arrives whole', async () => {
    const image = driver.offerImage(10_000);
    // Each request of 1000 is served as seven chunks of 134 and one of 62, so the fourth request
    // ends exactly on 4000 bytes, the 40 % mark.
    upgrade.configure({ requestBytes: 1000 });
    upgrade.loseLinkAt(40);
    await openTransfer(image.length);
    await transfer(image);
    await vi.advanceTimersByTimeAsync(50);
    expect(phone.linkStates.at(-1)).toBe('lost');
    const held = upgrade.state.heldBytes;
    expect(held).toBeGreaterThanOrEqual(4000);
    // Bytes arrive in whole chunks, so the mark can be passed by less than one chunk.
    expect(held).toBeLessThan(4000 + MAX_PAYLOAD);

    await phone.connect();
    const before = phone.received.length;
    await openTransfer(image.length);
    const sync = phone.upgradeMessages(OP.SYNC_CFM).at(-1)!;
    // The resume point is still 0, START, although bytes are held: within a transfer it is the
    // offset of the next data request that carries the resume position.
    expect(hexBytes(sync.payload)).toBe(`00 ${hexBytes(u32(FILE_ID))} 03`);
    // the first request after the restart jumps from the phone's position 0 to the first byte missing
    expect(phone.dataRequests().at(-1)).toEqual([1000, held]);
    expect(phone.received.length).toBeGreaterThan(before);
    // Position 0 stands for a phone that forgot its place: the request's offset takes serve from 0
    // to the first missing byte.
    await transfer(image, 0);
    expect(upgrade.heldImage).toEqual(image);
    expect(upgrade.state.resumePoint).toBe(SimResumePoint.PRE_VALIDATE);
    expect(upgrade.violations).toEqual([]);
  });

  it('a sync for another image forgets what the device held', async () => {
    const image = driver.offerImage(10_000);
    upgrade.loseLinkAt(40);
    await openTransfer(image.length);
    await transfer(image);
    await phone.connect();
    await openTransfer(image.length, FILE_ID + 1);
    // With nothing kept, the device asks from offset 0 and with its default request size, 4096.
    expect(phone.dataRequests().at(-1)).toEqual([4096, 0]);
    expect(upgrade.state).toMatchObject({ fileId: FILE_ID + 1, heldBytes: 0 });
  });
});

describe('reboot and commit', () => {
  async function validated(image: Uint8Array) {
    await openTransfer(image.length);
    await transfer(image);
    // Watches the device's state directly instead of asking with IS_VALIDATION_DONE_REQ, so
    // callers find no extra answers in the phone's log.
    await driver.until(() => upgrade.state.validated, 60_000);
  }

  it('reboots into the new image on both earbuds, syncs at POST_REBOOT and commits', async () => {
    // the start answer carries the lower earbud's level
    driver.earbuds.setBatteries({ earbuds: [90, 80], case: 60 });
    await vi.advanceTimersByTimeAsync(50);
    // The earbuds start on different versions, so the version answer after the reboot shows that
    // both took the image.
    responder.setFirmwareVersion({ right: '1.0.0', left: '0.9.8' });
    upgrade.configure({ rebootMs: 8000 });
    const image = driver.offerImage(2000, { version: '1.4.0' });
    await validated(image);

    // Payload 0 tells the device to go ahead, and it drops the link itself to restart.
    await phone.exchange(phone.control(OP.TRANSFER_COMPLETE_RES, [0]));
    await vi.advanceTimersByTimeAsync(200);
    expect(phone.linkStates.at(-1)).toBe('remote-disconnect');
    // away while it restarts: a connection waits for it
    radio.connect('le', sim.address, { withTimeout: false });
    // 200 + 7000 = 7200 ms since the confirmation, short of the 8000 ms restart, so the waiting
    // connection must still be open-ended.
    await vi.advanceTimersByTimeAsync(7000);
    expect(sim.isConnected('le')).toBe(false);
    await phone.connect();
    expect(sim.isConnected('le')).toBe(true);

    const versions = await phone.exchange(gaia3Packet(0x0495, 0x0002));
    // The response to 0x0002 is 0x0102, followed by three bytes per earbud: 1.4.0 twice.
    expect(versions.map(hexBytes)).toEqual(['04 95 01 02 01 04 00 01 04 00']);
    await phone.exchange(gaia3Packet(GAIA3_CHIP_VENDOR, G3.UPGRADE_CONNECT));
    // The restart ended the upgrade connection, so the phone connects and syncs again. The answer
    // is opcode 0x14, length 6, and resume point 03, POST_REBOOT, with the same file id.
    expect((await phone.exchange(phone.control(OP.SYNC_REQ, u32(FILE_ID)))).map(hexBytes)).toEqual([
      ACK,
      `00 1d 0c 80 14 00 06 03 ${hexBytes(u32(FILE_ID))} 03`,
    ]);
    // Status 0 and a two-byte battery level: 0x0050 is 80, the lower of 90 and 80.
    expect((await phone.exchange(phone.control(OP.START_REQ))).map(hexBytes)).toEqual([
      ACK,
      '00 1d 0c 80 02 00 03 00 00 50',
    ]);
    expect((await phone.exchange(phone.control(OP.PROCEED_TO_COMMIT, [0]))).map(hexBytes)).toEqual([
      ACK,
      '00 1d 0c 80 0f 00 00',
    ]);
    // request 0 answered COMMIT, then the device reports the update complete
    const done = await phone.exchange(phone.control(OP.COMMIT_CFM, [0]));
    // The acknowledgement, then opcode 0x12 for complete, then the maker's progress report with
    // phase 5, finished, at 0x64 = 100 %.
    expect(done.map(hexBytes)).toEqual([ACK, '00 1d 0c 80 12 00 00', '04 95 02 82 05 64']);
    expect(upgrade.state).toMatchObject({ resumePoint: SimResumePoint.START, fileId: 0 });
    expect(responder.firmwareVersion).toBe('1.4.0');
    expect(upgrade.violations).toEqual([]);
  });

  it('a link lost at the request to proceed to the commit keeps the new image: the next link commits it', async () => {
    upgrade.configure({ rebootMs: 1000 });
    const image = driver.offerImage(500, { version: '2.0.0' });
    await validated(image);
    await phone.exchange(phone.control(OP.TRANSFER_COMPLETE_RES, [0]));
    await vi.advanceTimersByTimeAsync(200);
    await phone.connect();
    upgrade.loseLinkAtCommit();
    // The image is on the device already; the call is used here for its connect and sync, without
    // which the commit message would be refused.
    await openTransfer(500);
    // The link goes before even the acknowledgement, so the phone cannot tell whether its message
    // arrived.
    expect((await phone.exchange(phone.control(OP.PROCEED_TO_COMMIT, [0]))).map(hexBytes)).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(phone.linkStates.at(-1)).toBe('lost');
    // The file id has to survive along with the resume point, because the next sync is matched
    // against it.
    expect(upgrade.state).toMatchObject({ resumePoint: SimResumePoint.POST_REBOOT, fileId: FILE_ID });

    await phone.connect();
    await openTransfer(500);
    expect(hexBytes(phone.upgradeMessages(OP.SYNC_CFM).at(-1)!.payload)).toBe(`03 ${hexBytes(u32(FILE_ID))} 03`);
    expect((await phone.exchange(phone.control(OP.PROCEED_TO_COMMIT, [0]))).map(hexBytes)).toEqual([
      ACK,
      '00 1d 0c 80 0f 00 00',
    ]);
    await phone.exchange(phone.control(OP.COMMIT_CFM, [0]));
    expect(upgrade.state).toMatchObject({ resumePoint: SimResumePoint.START, fileId: 0 });
    expect(responder.firmwareVersion).toBe('2.0.0');
  });

  it('a rollback restarts on the image the earbuds ran before', async () => {
    upgrade.configure({ rebootMs: 1000 });
    const image = driver.offerImage(500, { version: '2.0.0' });
    await validated(image);
    await phone.exchange(phone.control(OP.TRANSFER_COMPLETE_RES, [0]));
    await vi.advanceTimersByTimeAsync(200);
    await phone.connect();
    // The new image runs from the reboot on, before any commit; the commit decides whether it
    // stays.
    expect(responder.firmwareVersion).toBe('2.0.0');
    await openTransfer(500);
    await phone.exchange(phone.control(OP.PROCEED_TO_COMMIT, [0]));
    // Payload 1 declines the commit where 0 accepts it. The device then restarts a second time,
    // hence the wait and the new connection below.
    await phone.exchange(phone.control(OP.COMMIT_CFM, [1]));
    await vi.advanceTimersByTimeAsync(200);
    await phone.connect();
    expect(responder.firmwareVersion).toBe('1.0.0');
    expect(upgrade.state.resumePoint).toBe(SimResumePoint.START);
  });

  it('a voice-prompt image gives both earbuds the language after the reboot', async () => {
    upgrade.configure({ rebootMs: 1000 });
    const image = driver.offerImage(500, { voicePrompt: { language: 1, version: '1.2.0' } });
    await validated(image);
    await phone.exchange(phone.control(OP.TRANSFER_COMPLETE_RES, [0]));
    await vi.advanceTimersByTimeAsync(200);
    await phone.connect();
    // The image carries prompts, not firmware, so the version stays as it was and the new language
    // is added beside the one already held.
    expect(responder.firmwareVersion).toBe('1.0.0');
    expect(driver.earbuds.voicePrompts.left).toEqual([
      { language: 0, version: '1.0.0' },
      { language: 1, version: '1.2.0' },
    ]);
  });
});

describe('earbud values', () => {
  it("batteries by the file's earbud and case entries, reported when registered", async () => {
    driver.earbuds.setBatteries({ earbuds: [30, 35], case: 60 });
    await vi.advanceTimersByTimeAsync(10);
    // 0x1e, 0x23 and 0x3c are 30, 35 and 60: both earbuds, then the case. The notification is
    // 0x0480 and the response to the query 0x0500, with the same payload.
    expect(phone.hex().at(-1)).toBe('04 95 04 80 1e 23 3c');
    expect((await phone.exchange(gaia3Packet(0x0495, 0x0400))).map(hexBytes)).toEqual(['04 95 05 00 1e 23 3c']);
  });

  it.each([
    [
      'both earbuds alike',
      [{ language: 0, version: '1.1.0' }],
      [{ language: 0, version: '1.1.0' }],
      '00 00 01 01 00',
      '00 00 01 01 00',
    ],
    [
      'versions differing per earbud',
      [{ language: 0, version: '1.1.0' }],
      [{ language: 0, version: '1.0.9' }],
      '00 00 01 01 00',
      '00 00 01 00 09',
    ],
    [
      'the current language first',
      [
        { language: 0, version: '1.0.0' },
        { language: 1, version: '2.3.4' },
      ],
      [{ language: 1, version: '2.3.4' }],
      '01 00 02 03 04',
      '01 00 02 03 04',
    ],
  ])('voice-prompt survey: %s', async (_, left, right, leftAnswer, rightAnswer) => {
    // The third case is the one with two languages on the left, and it makes language 1 current;
    // the answers then begin with 01 and end with 02 03 04 for 2.3.4.
    driver.earbuds.setVoicePrompts({ current: left.length > 1 ? 1 : 0, left, right });
    const ask = async (side: number) => hexBytes((await phone.exchange(gaia3Packet(0x0495, 0x0809, [side])))[0]);
    expect(await ask(0)).toBe(`04 95 09 09 ${leftAnswer}`);
    expect(await ask(1)).toBe(`04 95 09 09 ${rightAnswer}`);
  });

  it.each([
    ['an earbud put in the case', () => upgrade.putInCase('one'), '04 95 04 81 00 01'],
    [
      'a charger connected',
      () => driver.earbuds.setCharging(['NORMAL_CHARGING', 'CHARGING_COMPLETE']),
      '04 95 04 81 01 02',
    ],
  ])(
    '%s mid-transfer is reported at once; the transfer goes on until the phone aborts it',
    async (_, change, report) => {
      const image = driver.offerImage(3000);
      await openTransfer(image.length);
      // The test serves 1000 bytes of its own choosing, which leaves the transfer open. The 134
      // bytes sent after the change bring the device to 1134, proof that it did not stop.
      const position = await serve(image, 0, [1000, 0]);
      change();
      await vi.advanceTimersByTimeAsync(10);
      expect(phone.hex().at(-1)).toBe(report);
      await serve(image, position, [134, 0]);
      expect(upgrade.state.heldBytes).toBe(1134);
      await phone.exchange(phone.control(OP.ABORT_REQ));
      expect(upgrade.state).toMatchObject({ resumePoint: SimResumePoint.START, heldBytes: 0 });
      expect(upgrade.violations).toEqual([]);
    },
  );

  it("notes that the file's answer carries one language where an earbud holds more", () => {
    driver.earbuds.setVoicePrompts({
      current: 0,
      left: [
        { language: 0, version: '1.0.0' },
        { language: 1, version: '1.0.0' },
      ],
      right: [],
    });
    expect(driver.earbuds.notes).toEqual([
      "AudioPrompt_GetAudioPromptsLanguageVersions: the file's answer carries one language, the left earbud holds 2",
    ]);
  });
});

describe('errors, abort and disconnect', () => {
  // An error packet is the command word plus 0x0180 and a code: 0x0d82 with 6 for a wrong state or
  // 1 for an unsupported command, and 0x0380 with the scripted 3 for DFU mode. Only the message
  // before the connect counts as a violation.
  it.each([
    [
      'an upgrade message before the upgrade connection',
      async () => phone.exchange(phone.control(OP.SYNC_REQ, u32(1))),
      '00 1d 0d 82 06',
      [/before UPGRADE_GaiaConnect/],
    ],
    [
      'an unknown opcode',
      async () => {
        await phone.exchange(gaia3Packet(GAIA3_CHIP_VENDOR, G3.UPGRADE_CONNECT));
        return phone.exchange(phone.control(0x30));
      },
      '00 1d 0d 82 01',
      [],
    ],
    [
      'a refusal scripted for DFU mode',
      async () => {
        upgrade.failNext('Upgrade_EnterDfuMode', 3);
        return phone.exchange(gaia3Packet(0x0495, G3.ENTER_DFU_MODE));
      },
      '04 95 03 80 03',
      [],
    ],
  ])('%s gets a GAIA3 error packet', async (_, run, answer, violations) => {
    const answers = await run();
    expect(answers.map(hexBytes)).toEqual([answer]);
    expect(upgrade.violations).toEqual(violations.map(v => expect.stringMatching(v)));
  });

  it('reports an error and takes its confirmation; a confirmation of another code is a violation', async () => {
    await phone.exchange(gaia3Packet(GAIA3_CHIP_VENDOR, G3.UPGRADE_CONNECT));
    upgrade.reportError(0x21);
    await vi.advanceTimersByTimeAsync(10);
    // Opcode 0x11, length 2 and the code 0x0021. The phone has to send the same two bytes back in
    // its confirmation.
    expect(phone.hex().at(-1)).toBe('00 1d 0c 80 11 00 02 00 21');
    await phone.exchange(phone.control(OP.ERROR_RES, [0x00, 0x21]));
    expect(upgrade.violations).toEqual([]);
    await phone.exchange(phone.control(OP.ERROR_RES, [0x00, 0x22]));
    expect(upgrade.violations).toEqual(['UPGRADE_GaiaError_RSP confirms 0x0022, which the device never reported']);
  });

  it('abort forgets the image and leaves DFU mode; disconnect closes the upgrade connection', async () => {
    const image = driver.offerImage(3000);
    // With both earbuds in the case and DFU mode on, the abort has a ready state to leave, which
    // the idle report after its confirmation shows.
    upgrade.putInCase();
    await phone.exchange(gaia3Packet(0x0495, G3.ENTER_DFU_MODE));
    await openTransfer(image.length);
    await serve(image, 0, [1000, 0]);
    const aborted = await phone.exchange(phone.control(OP.ABORT_REQ));
    expect(aborted.map(hexBytes)).toEqual([ACK, '00 1d 0c 80 08 00 00', '04 95 02 82 00 00']);
    expect(upgrade.state).toMatchObject({ resumePoint: SimResumePoint.START, fileId: 0, heldBytes: 0, dfuMode: false });
    // 0x0c01 plus the response bit 0x0100, with no payload. The abort alone leaves the upgrade
    // connection open.
    expect((await phone.exchange(gaia3Packet(GAIA3_CHIP_VENDOR, G3.UPGRADE_DISCONNECT))).map(hexBytes)).toEqual([
      '00 1d 0d 01',
    ]);
    expect(upgrade.state.connected).toBe(false);
  });
});

describe('latency model', () => {
  it('answers every upgrade message one round trip after the write', async () => {
    driver.useRoundTrip(15);
    await phone.exchange(gaia3Packet(GAIA3_CHIP_VENDOR, G3.UPGRADE_CONNECT));
    const before = phone.received.length;
    // Date.now reads the fake clock here, so the difference is exact simulated time and does not
    // depend on how fast the test runs.
    const sent = Date.now();
    phone.send(phone.control(OP.START_REQ));
    await driver.until(() => phone.received.length > before, 100, 1);
    expect(Date.now() - sent).toBe(15);
    // The command word sits after the two vendor bytes, so it is read at index 2. The first packet
    // back is the acknowledgement.
    expect(readU16(phone.received[before], 2)).toBe(G3.UPGRADE_CONTROL + 0x0100);
  });
});

// Tests compare held bytes with the offered image, and repeatable images make a failure come out
// the same on each run.
it('test images are the same for the same size and seed', () => {
  expect(testImage(64, 7)).toEqual(testImage(64, 7));
  expect(testImage(64, 7)).not.toEqual(testImage(64, 8));
});
