/*
 * Drives the simulated upgrade device through a paired host and checks raw packet bytes as well as
 * whole runs: transfer, validation, reboot, commit, resumption, faults and latency. The tests
 * share `pair`, which `open` replaces and the helpers and teardown read, so `open` comes before
 * any helper. A run follows one path: `transfer` syncs, starts and serves the image, `validate`
 * asks until the device stops putting it off, and the host's transfer-complete response then
 * triggers the reboot. Time is faked: answers without a hold leave as microtasks, so advancing by
 * 0 ms delivers them, while reboots and held answers need the clock moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { hexBytes, parseHexBytes } from '../protocols/sim-wire';
import { buildSimUpgradeImage, simFileId } from './sim-upgrade-image';
import { SimUpgradeHost, createUpgradePair, type SimUpgradePair } from './sim-upgrade-host';
import { SimResumePoint, SimUpgradeOp } from './sim-upgrade-messages';
import type { SimUpgradeOptions } from './sim-upgrade-device';

/**
 * 1000 bytes is not a multiple of the default 242-byte request, so a full transfer ends in a short
 * chunk: 4 × 242 = 968, then 32. The version inside the image is what the device reports after its
 * reboot.
 */
const IMAGE = buildSimUpgradeImage('2.1.0', 1000);
const FILE_ID = simFileId(IMAGE);

let pair: SimUpgradePair;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Disposal comes before the real timers return, because the device's pending timeouts belong to
  // the fake clock and have to be cleared there. The `?.` covers a test that runs before any pair
  // was opened.
  pair?.device.dispose();
  vi.useRealTimers();
});

function open(options: SimUpgradeOptions & { firmwareVersion?: string; registered?: boolean } = {}): SimUpgradePair {
  // The spread comes last, so a test can override the starting version.
  pair = createUpgradePair({ firmwareVersion: '1.0.0', ...options });
  return pair;
}

/** The device's packets (as hex) after the host's packet, once the device has answered. */
async function answersTo(hostHex: string): Promise<string[]> {
  // Remembers where the wire log stands, so that packets from earlier exchanges in the same test
  // stay out of the result.
  const before = pair.wire.length;
  pair.device.receive(parseHexBytes(hostHex));
  await vi.advanceTimersByTimeAsync(0);
  return pair.wire
    .slice(before)
    .filter(w => w.from === 'device')
    .map(w => hexBytes(w.packet));
}

/** sync, start, data phase and the whole image served by the app's rules */
async function transfer(host: SimUpgradeHost, image = IMAGE, maxPayload = 242) {
  host.sync(simFileId(image));
  host.start();
  // The server is attached before the data phase starts, so it is in place when the device's first
  // data request arrives.
  const served = host.serve(image, { maxPayload });
  host.startData();
  await vi.advanceTimersByTimeAsync(0);
  return { served, result: await served.done };
}

/** asks until the device ends the validation; the delays it asked for */
async function validate(host: SimUpgradeHost): Promise<number[]> {
  const delays: number[] = [];
  for (;;) {
    host.validationDone();
    await vi.advanceTimersByTimeAsync(0);
    const last = host.messages.at(-1)!;
    // Anything other than "ask again" ends the loop: the transfer-complete indication on success,
    // an error indication when the image fails its check.
    if (last.opcode !== SimUpgradeOp.IS_VALIDATION_DONE_CFM) return delays;
    // The delay is a big-endian 16-bit number: 1000 ms arrives as 03 e8, and (0x03 << 8) | 0xe8
    // gives 1000.
    const delay = (last.payload[0] << 8) | last.payload[1];
    delays.push(delay);
    // Waits as a real host would; the device itself counts the asks and does not check how much
    // time passed between them.
    await vi.advanceTimersByTimeAsync(delay);
  }
}

/** one request's bytes arrive, then the host goes silent (its link dropped) */
async function partialTransfer(host: SimUpgradeHost): Promise<void> {
  // a round trip of 10 ms makes the steps of the transfer visible in time
  pair.device.setRoundTrip(10, { writeMs: 0, notifyMs: 0 });
  host.sync(FILE_ID);
  host.start();
  const served = host.serve(IMAGE);
  host.startData();
  // The first data request is held for 10 ms and its 242 bytes come back at once; the second
  // request is due at 20 ms. Stopping at 15 ms therefore falls between the two.
  await vi.advanceTimersByTimeAsync(15);
  served.stop();
  // Removing the round trip affects later answers; the second request already sits on its 10 ms
  // timer and goes out during the next 20 ms, to a host that no longer serves.
  pair.device.setRoundTrip(undefined);
  await vi.advanceTimersByTimeAsync(20);
}

describe('upgrade packets on the wire', () => {
  it.each([
    // vendor 000A, command 0640 -> reply 8640 status 00
    ['upgrade connect', '00 0a 06 40', ['00 0a 86 40 00']],
    // registration of event 0x12 -> reply C001, status 00, the event id echoed
    ['upgrade event registration', '00 0a 40 01 12', ['00 0a c0 01 00 12']],
    // sync: opcode 13, length 0004, file id 12345678 -> ack (status 00, opcode 13); event 4003/12: opcode 14,
    // length 0006, resume point 00, file id, protocol version 03
    ['sync', '00 0a 06 42 13 00 04 12 34 56 78', ['00 0a 86 42 00 13', '00 0a 40 03 12 14 00 06 00 12 34 56 78 03']],
    // start: opcode 01, length 0 -> opcode 02, length 0003, status 00, battery 0064
    ['start', '00 0a 06 42 01 00 00', ['00 0a 86 42 00 01', '00 0a 40 03 12 02 00 03 00 00 64']],
    // a length field that does not fit the bytes: refused with status 05 (invalid parameter)
    ['bad length', '00 0a 06 42 13 00 09 12 34', ['00 0a 86 42 05 13']],
  ])('%s', async (_, host, device) => {
    open();
    // The ack precedes the event because the device queues it before it handles the opcode, and
    // queued answers leave in order. The start row also shows that a start is answered without a
    // sync before it.
    expect(await answersTo(host)).toEqual(device);
  });

  it('asks for data with a UINT32 byte count and a UINT32 relative offset', async () => {
    open({ requestBytes: 500 });
    await answersTo('00 0a 06 42 13 00 04 12 34 56 78');
    // start data: opcode 15 -> data request opcode 03, length 0008, 000001F4 bytes, offset 0
    expect(await answersTo('00 0a 06 42 15 00 00')).toEqual([
      '00 0a 86 42 00 15',
      '00 0a 40 03 12 03 00 08 00 00 01 f4 00 00 00 00',
    ]);
  });

  it('sends its messages only after the app registered the upgrade event; acks always', async () => {
    // Registration gates the device's own messages, not its acks, which are sent without asking
    // `eventsAllowed`.
    open({ registered: false });
    expect(await answersTo('00 0a 06 42 13 00 04 12 34 56 78')).toEqual(['00 0a 86 42 00 13']);
    await answersTo('00 0a 40 01 12');
    // Exactly two packets, ack and sync answer: the answer suppressed earlier was dropped, not
    // kept for delivery after the registration.
    expect(await answersTo('00 0a 06 42 13 00 04 12 34 56 78')).toHaveLength(2);
  });
});

describe('data requests', () => {
  it('takes a 500-byte request served as 242, 242, 16 and acks every message before asking again', async () => {
    const { host, device } = open({ requestBytes: 500 });
    const { served } = await transfer(host);
    // Each 500-byte request is split by the 242-byte payload limit: 242 + 242 + 16 = 500. The
    // fourth chunk opens the second request at full size again.
    expect(served.chunks.slice(0, 4).map(c => c.length)).toEqual([242, 242, 16, 242]);
    const requests = host.messages.filter(m => m.opcode === SimUpgradeOp.DATA_BYTES_REQ).map(SimUpgradeHost.request);
    // Offsets are relative to where the host stands. After the first request it stands at 500,
    // which is also the first missing byte, so the second request carries 0 as well.
    expect(requests).toEqual([
      [500, 0],
      [500, 0],
    ]);
    expect(device.messages(SimUpgradeOp.DATA, 'in')).toHaveLength(served.chunks.length);
    expect(host.acks.filter(a => a.opcode === SimUpgradeOp.DATA)).toHaveLength(served.chunks.length);
    // 984 + 16 = 1000, the end of the image. The `more` value of 1 marks the last message: the
    // device leaves the data phase and moves to PRE_VALIDATE instead of asking a third time.
    expect(served.chunks.at(-1)).toEqual({ offset: 984, length: 16, more: 1 });
    expect(device.stored).toEqual({ resumePoint: SimResumePoint.PRE_VALIDATE, fileId: FILE_ID, bytesHeld: 1000 });
  });

  // Forward case: bytes 0–242 arrive, the jump moves the host to 342, and two requests fill
  // 342–826. Another 242 would reach the end while 242–342 is still missing, so the device sends
  // 1000 - 826 = 174, which puts the host back at 0. It takes 0–484 again and then skips 342 ahead
  // to 826 for the last 174 bytes.
  it.each([
    // the second request jumps 100 ahead; the device comes back for the gap through the end, then finishes
    [
      'forward by 100',
      100,
      [
        [242, 0],
        [242, 100],
        [242, 0],
        [242, 174],
        [242, 0],
        [242, 342],
      ],
    ],
    // a jump past the end puts the host at 0: the device takes the bytes from 0 again
    [
      'past the end to 0',
      5000,
      [
        [242, 0],
        [242, 5000],
        [242, 0],
        [242, 0],
        [242, 0],
        [242, 0],
      ],
    ],
  ])('a relative offset %s', async (_, offset, expected) => {
    const { host, device } = open();
    // The jump must be set before the transfer, as it is tied to the request's number in the data
    // phase and used up when that request goes out.
    device.jumpAt(2, offset);
    const { served, result } = await transfer(host);
    expect(result.ok).toBe(true);
    const requests = host.messages.filter(m => m.opcode === SimUpgradeOp.DATA_BYTES_REQ).map(SimUpgradeHost.request);
    expect(requests).toEqual(expected);
    // The second chunk shows where the host really went: 242 + 100 = 342 for the short jump, and 0
    // for 242 + 5000, which passes the 1000-byte end.
    expect(served.chunks[1].offset).toBe(offset >= IMAGE.length ? 0 : 242 + offset);
    // Passing validation shows the pieces were put together correctly, since the device compares
    // the assembled image's id with the synced one.
    expect(await validate(host)).toEqual([1000, 1000]);
    expect(host.opcodes.at(-1)).toBe(SimUpgradeOp.TRANSFER_COMPLETE_IND);
  });
});

describe('a whole update', () => {
  it('validates with delays, reboots into the new version, resyncs at POST_REBOOT and commits', async () => {
    const { host, device } = open();
    host.connect();
    await transfer(host);
    expect(await validate(host)).toEqual([1000, 1000]);
    expect(device.stored.resumePoint).toBe(SimResumePoint.PRE_REBOOT);
    // The resume point becomes POST_REBOOT as soon as this response is handled, before the 200 ms
    // delay to the reboot has run.
    host.transferCompleteRes(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(pair.away()).toBe(true);
    // The device is away but still on the old version; the new one is set when it comes back.
    expect(pair.version()).toBe('1.0.0');
    await vi.advanceTimersByTimeAsync(5000);
    expect(pair.away()).toBe(false);
    expect(pair.version()).toBe('2.1.0');

    // the app after its reconnection: registration, connect, sync with the same id, start, commit
    host.registerUpgradeEvent();
    // The reboot cancelled the event registration, so the registration above has to be repeated
    // before any answer but an ack or reply can come through.
    host.connect();
    host.sync(FILE_ID);
    await vi.advanceTimersByTimeAsync(0);
    expect(host.messages.at(-1)).toMatchObject({ opcode: SimUpgradeOp.SYNC_CFM });
    // Resume point 03, the four bytes of the file id with the highest first, then protocol version
    // 03.
    expect(hexBytes(host.messages.at(-1)!.payload)).toBe(
      `03 ${hexBytes(Uint8Array.of(FILE_ID >>> 24, (FILE_ID >>> 16) & 0xff, (FILE_ID >>> 8) & 0xff, FILE_ID & 0xff))} 03`,
    );
    host.start();
    // No data phase this time: at POST_REBOOT the device ignores a start-data request, and this
    // message is what makes it ask for the commit.
    host.proceedToCommit(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(host.opcodes.slice(-2)).toEqual([SimUpgradeOp.START_CFM, SimUpgradeOp.COMMIT_REQ]);
    host.commitCfm(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(host.opcodes.at(-1)).toBe(SimUpgradeOp.COMPLETE_IND);
    // Committing forgets the stored transfer, so a later sync of the same image would begin at
    // START.
    expect(device.stored).toEqual({ resumePoint: SimResumePoint.START, fileId: 0, bytesHeld: 0 });
  });

  it('commits by itself after the reboot in the auto-commit variant', async () => {
    const { host, device } = open({ autoCommit: true });
    await transfer(host);
    await validate(host);
    host.transferCompleteRes(0);
    // 200 ms until the links drop plus 5000 ms away. On its return the device takes over the new
    // version first and then forgets the transfer, as forgetting also clears the pending version.
    await vi.advanceTimersByTimeAsync(5200);
    expect(pair.version()).toBe('2.1.0');
    expect(device.stored).toEqual({ resumePoint: SimResumePoint.START, fileId: 0, bytesHeld: 0 });
    host.registerUpgradeEvent();
    host.sync(FILE_ID);
    await vi.advanceTimersByTimeAsync(0);
    expect(host.messages.at(-1)!.payload[0]).toBe(SimResumePoint.START);
  });

  it('never asks for the commit when told to withhold it, for 60 s and more', async () => {
    const { host, device } = open();
    await transfer(host);
    await validate(host);
    host.transferCompleteRes(0);
    await vi.advanceTimersByTimeAsync(5200);
    device.withholdCommitRequest();
    host.registerUpgradeEvent();
    host.sync(FILE_ID);
    host.start();
    host.proceedToCommit(0);
    // The proceed message is still acknowledged; just the commit request stays out, and the stored
    // point does not change however long the host waits.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(host.opcodes).not.toContain(SimUpgradeOp.COMMIT_REQ);
    expect(device.stored.resumePoint).toBe(SimResumePoint.POST_REBOOT);
  });

  // In the second row the sync id belongs to the shortened bytes, so the id would match. The
  // length check comes first: the header says 1000, 900 arrived, hence 0x58 and not 0x1a.
  it.each([
    ['a wrong file id', (host: SimUpgradeHost) => host.sync(FILE_ID ^ 1), IMAGE, 0x1a],
    [
      'an image shorter than its header says',
      (host: SimUpgradeHost) => host.sync(simFileId(IMAGE.slice(0, 900))),
      IMAGE.slice(0, 900),
      0x58,
    ],
  ])('fails the validation of %s and drops the image', async (_, sync, image, code) => {
    const { host, device } = open();
    // The steps of `transfer` are spelled out here because that helper syncs with the id of the
    // image it serves, which would undo the wrong-id case.
    sync(host);
    host.start();
    const served = host.serve(image);
    host.startData();
    await vi.advanceTimersByTimeAsync(0);
    await served.done;
    // The image is checked on the third ask, after the two default delays, so the error shows up
    // here and not at the end of the transfer.
    await validate(host);
    const error = host.messages.at(-1)!;
    expect(error.opcode).toBe(SimUpgradeOp.ERROR_IND);
    expect((error.payload[0] << 8) | error.payload[1]).toBe(code);
    expect(device.stored).toEqual({ resumePoint: SimResumePoint.START, fileId: 0, bytesHeld: 0 });
  });
});

describe('resumption', () => {
  it('keeps resume point and file id across the reboot, also for a new host after an app restart', async () => {
    const { host, device } = open();
    await transfer(host);
    await validate(host);
    host.transferCompleteRes(0);
    await vi.advanceTimersByTimeAsync(5200);
    expect(device.stored).toMatchObject({ resumePoint: SimResumePoint.POST_REBOOT, fileId: FILE_ID });
    // the same image read again gives the same id, so the restarted app's sync finds the device's point
    expect(simFileId(buildSimUpgradeImage('2.1.0', 1000))).toBe(FILE_ID);
    host.registerUpgradeEvent();
    // A copy gives the same id, as the id comes from the bytes and not from the array object.
    host.sync(simFileId(IMAGE.slice()));
    await vi.advanceTimersByTimeAsync(0);
    expect(host.messages.at(-1)!.payload[0]).toBe(SimResumePoint.POST_REBOOT);
  });

  it('asks a new data phase for the bytes it still needs after a lost link', async () => {
    const { host, device } = open();
    await partialTransfer(host);
    // the link dropped after the first request's bytes: 242 held
    expect(device.stored).toEqual({ resumePoint: SimResumePoint.START, fileId: FILE_ID, bytesHeld: 242 });
    const { served, result } = await transfer(host);
    expect(result.ok).toBe(true);
    // 758 bytes are left, which takes four requests (3 × 242 + 32), so the fourth from the end
    // opens the second run. A new data phase puts the host at 0, and the offset of 242 skips what
    // is already held.
    expect(SimUpgradeHost.request(host.messages.filter(m => m.opcode === SimUpgradeOp.DATA_BYTES_REQ).at(-4)!)).toEqual(
      [242, 242],
    );
    expect(served.chunks[0]).toEqual({ offset: 242, length: 242, more: 0 });
    expect(await validate(host)).toHaveLength(2);
  });

  it('forgets what it holds when the sync names another image', async () => {
    const { host, device } = open();
    await partialTransfer(host);
    expect(device.stored.bytesHeld).toBe(242);
    // A sync whose id differs from a stored non-zero one clears the held bytes before the new id
    // is kept.
    host.sync(0x0badcafe);
    await vi.advanceTimersByTimeAsync(0);
    expect(device.stored).toEqual({ resumePoint: SimResumePoint.START, fileId: 0x0badcafe, bytesHeld: 0 });
  });

  it.each([
    ['in the validation', 'validation', SimResumePoint.PRE_VALIDATE, '1.0.0'],
    ['in the reboot', 'reboot', SimResumePoint.POST_REBOOT, '2.1.0'],
  ])('a disconnect %s', async (_, when, point, version) => {
    const { host } = open();
    await transfer(host);
    if (when === 'validation') {
      // A single ask uses up one of the two delays, so the image is still unchecked and the point
      // stays at PRE_VALIDATE.
      host.validationDone();
      await vi.advanceTimersByTimeAsync(0);
    } else {
      await validate(host);
      host.transferCompleteRes(0);
      await vi.advanceTimersByTimeAsync(200);
      // the host's own messages are lost while the device is away
      host.sync(FILE_ID);
    }
    // Longer than the 5000 ms restart, so in the reboot case the device is back before the host
    // syncs again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pair.version()).toBe(version);
    host.registerUpgradeEvent();
    host.sync(FILE_ID);
    await vi.advanceTimersByTimeAsync(0);
    expect(host.messages.at(-1)!.payload[0]).toBe(point);
  });
});

describe('errors, warnings and abort', () => {
  it('reports an error, stops asking, and lets a new run of the same image complete', async () => {
    const { host, device } = open();
    // The error takes the place of the third data request: two chunks of 242 bytes are in, which
    // is the 484 held below. It is used up when it fires, so the second run is not interrupted.
    device.injectError(0x21, { afterData: 2 });
    const { result } = await transfer(host);
    expect(result).toEqual({ ok: false, code: 0x21 });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(device.messages(SimUpgradeOp.ERROR_RES, 'in').map(e => hexBytes(e.payload))).toEqual(['00 21']);
    expect(host.messages.filter(m => m.opcode === SimUpgradeOp.DATA_BYTES_REQ)).toHaveLength(2);
    // A confirmed error ends the session but keeps the file id and the bytes, which lets the next
    // run of this image start at 484.
    expect(device.stored).toEqual({ resumePoint: SimResumePoint.START, fileId: FILE_ID, bytesHeld: 484 });

    const again = await transfer(host);
    expect(again.result.ok).toBe(true);
    expect(again.served.chunks[0].offset).toBe(484);
    await validate(host);
    expect(host.opcodes.at(-1)).toBe(SimUpgradeOp.TRANSFER_COMPLETE_IND);
  });

  it('waits after a warning until it is confirmed, then goes on', async () => {
    const { host, device } = open();
    // Without this the host would confirm the warning itself and the wait could not be observed.
    host.autoConfirmErrors = false;
    device.injectError(0x80, { afterData: 1 });
    host.sync(FILE_ID);
    host.start();
    const served = host.serve(IMAGE);
    host.startData();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(served.chunks).toHaveLength(1);
    expect(hexBytes(host.messages.at(-1)!.payload)).toBe('00 80');
    // The confirmation must carry the same code as the warning; the device ignores any other. Once
    // it matches, the postponed data request goes out.
    host.confirmError(0x80);
    await vi.advanceTimersByTimeAsync(0);
    expect((await served.done).ok).toBe(true);
    expect(device.stored.resumePoint).toBe(SimResumePoint.PRE_VALIDATE);
  });

  it.each([
    ['sync', SimUpgradeOp.SYNC_CFM],
    ['start', SimUpgradeOp.START_CFM],
  ] as const)('holds its %s answer behind an injected warning until confirmed', async (at, answer) => {
    const { host, device } = open();
    device.injectError(0x80, at);
    host.sync(FILE_ID);
    // The two rows expect different last messages, so the start is sent just where its answer is
    // the one held back.
    if (at === 'start') host.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.opcodes.slice(-2)).toEqual([SimUpgradeOp.ERROR_IND, answer]);
  });

  // The split between warnings and errors is not a plain threshold: 0x1F and 0x20 go on although
  // they are low, while 0x81 ends the run although 0x80 does not.
  it.each<[string, number, boolean]>([
    ['0x1F, an unexpected loader message, is a warning', 0x1f, true],
    ['0x20, a missing loader message, is a warning', 0x20, true],
    ['0x80, the app-config version, is a warning', 0x80, true],
    ['0x81, the sync id differs, ends the run', 0x81, false],
    ['0x21, battery low, ends the run', 0x21, false],
  ])('%s', async (_, code, goesOn) => {
    const { host, device } = open();
    device.injectError(code, { afterData: 1 });
    const { result } = await transfer(host);
    expect(result.ok).toBe(goesOn);
    expect(device.stored.resumePoint).toBe(goesOn ? SimResumePoint.PRE_VALIDATE : SimResumePoint.START);
  });

  it('acks with the injected status and ignores the message', async () => {
    const { host, device } = open();
    // The rejection names an opcode, so the sync before it passes untouched and the start is the
    // message that gets status 6.
    device.rejectNext(6, SimUpgradeOp.START_REQ);
    host.sync(FILE_ID);
    host.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.acks.map(a => [a.status, a.opcode])).toEqual([
      [0, 0x13],
      [6, 0x01],
    ]);
    expect(host.opcodes).toEqual([SimUpgradeOp.SYNC_CFM]);
  });

  it('handles a message whose ack it drops', async () => {
    const { host, device } = open();
    device.dropNextAck(SimUpgradeOp.SYNC_REQ);
    host.sync(FILE_ID);
    host.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.acks.map(a => a.opcode)).toEqual([0x01]);
    expect(host.opcodes).toEqual([SimUpgradeOp.SYNC_CFM, SimUpgradeOp.START_CFM]);
  });

  it('rolls back on a commit confirmation of 1: restarts into the version it ran before', async () => {
    const { host, device } = open();
    await transfer(host);
    await validate(host);
    host.transferCompleteRes(0);
    await vi.advanceTimersByTimeAsync(5200);
    host.registerUpgradeEvent();
    host.sync(FILE_ID);
    host.start();
    host.proceedToCommit(0);
    // The device looks at its resume point and not at whether its commit request has gone out, so
    // no wait is needed before this. It then restarts at once, without the 200 ms delay, into the
    // version it noted when the new one was installed.
    host.commitCfm(1);
    await vi.advanceTimersByTimeAsync(5200);
    expect(pair.version()).toBe('1.0.0');
    expect(host.opcodes).not.toContain(SimUpgradeOp.COMPLETE_IND);
    expect(device.stored).toEqual({ resumePoint: SimResumePoint.START, fileId: 0, bytesHeld: 0 });
  });

  it('aborts: confirms and forgets the transfer', async () => {
    const { host, device } = open();
    host.sync(FILE_ID);
    host.start();
    // The host's server is stopped right away, so the data request triggered by the next line
    // stays unanswered.
    host.serve(IMAGE).stop();
    host.startData();
    host.abort();
    await vi.advanceTimersByTimeAsync(0);
    // The first data request was queued before the abort arrived and still goes out; the
    // confirmation comes last because answers keep their order.
    expect(host.opcodes.at(-1)).toBe(SimUpgradeOp.ABORT_CFM);
    expect(device.stored).toEqual({ resumePoint: SimResumePoint.START, fileId: 0, bytesHeld: 0 });
  });
});

describe('latency model', () => {
  it('answers each message one round trip later', async () => {
    const { host } = open({ roundTripMs: 15, airTiming: { writeMs: 0, notifyMs: 0 } });
    host.sync(FILE_ID);
    await vi.advanceTimersByTimeAsync(14);
    expect(host.acks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Ack and sync answer are both due at 15 ms: each is held from the arrival of the host's
    // message, so the holds do not add up.
    expect(host.acks).toHaveLength(1);
    expect(host.opcodes).toEqual([SimUpgradeOp.SYNC_CFM]);
  });

  it('counts the radio link times into the round trip', async () => {
    const { host } = open({ roundTripMs: 10, airTiming: { writeMs: 5, notifyMs: 3 } });
    host.sync(FILE_ID);
    // The device holds answers for what the link leaves over: 10 - 5 - 3 = 2 ms. Nothing has
    // arrived after 1 ms, and the ack is there after 2.
    await vi.advanceTimersByTimeAsync(1);
    expect(host.acks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.acks).toHaveLength(1);
  });

  it('holds the answers on the sub-millisecond clock in real time, in order', async () => {
    // The precise clock is measured against real elapsed time here, so the fake timers go before
    // the pair is opened.
    vi.useRealTimers();
    const { host } = open({ roundTripMs: 6, airTiming: { writeMs: 0, notifyMs: 0 }, precise: true });
    const sent = performance.now();
    host.sync(FILE_ID);
    expect(host.acks).toEqual([]);
    // Waiting for the sync answer covers the ack too, as the ack is sent first. The 1000 ms cap
    // lets a missing answer fail the expectations below instead of hanging the test.
    while (host.opcodes.length === 0 && performance.now() - sent < 1000)
      await new Promise(resolve => setTimeout(resolve, 1));
    // A lower bound alone, because a busy machine may deliver later but an answer must not come
    // early.
    expect(performance.now() - sent).toBeGreaterThanOrEqual(6);
    expect(host.acks).toHaveLength(1);
    expect(host.opcodes).toEqual([SimUpgradeOp.SYNC_CFM]);
  });
});

describe('file identifier', () => {
  // Both expected ids have their top bit set, so the rows also require an unsigned result: as a
  // signed 32-bit number 0x90015098 would be -1878962024 and fail `toBe`.
  it.each([
    // MD5("abc") = 900150983cd24fb0...: the first 8 digits as a number
    ['abc', Uint8Array.from([0x61, 0x62, 0x63]), 0x90015098],
    // MD5("") = d41d8cd98f00b204...
    ['empty', new Uint8Array(0), 0xd41d8cd9],
  ])('%s', (_, image, id) => expect(simFileId(image)).toBe(id));
});
