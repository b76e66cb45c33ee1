/*
 * Checks the ring buffer, the Corvid and GAIA serial framers and their deframers, which are also
 * joined in round trips. Fixed cases compare exact bytes as hex text. Generated cases frame random
 * data, cut the resulting stream at random places and expect the deframer to give the data back.
 * Framers are pulled as iterators until they run dry, while deframers push frames out
 * synchronously as bytes go in, so listeners must be attached before the first chunk.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ProtocolNoteSink } from '../commands';
import { bytes, hex } from '../testing';
import { QxRingBuffer } from './qx-ring-buffer';
import { SPPDeframer } from './spp-deframer';
import { SPPFramer } from './spp-framer';
import { GAIA_FRAME_STALE_MS, SPPGaiaDeframer } from './spp-gaia-deframer';
import { SPPGaiaFramer } from './spp-gaia-framer';

/**
 * Pulls chunks until the framer reports done and gives each as hex separated by spaces, which lets
 * tests count bytes by splitting the text. A drained framer can be used again: a later push makes
 * next() deliver once more.
 */
function drain(framer: Iterator<Uint8Array>): string[] {
  const out: string[] = [];
  for (let r = framer.next(); !r.done; r = framer.next()) out.push(hex(r.value));
  return out;
}

/**
 * Must be called before bytes go in, because a Subject does not replay earlier frames. The
 * returned array keeps filling while unescapeData() runs.
 */
function collect(deframer: SPPDeframer | SPPGaiaDeframer): string[] {
  const frames: string[] = [];
  deframer.decodedFrame.subscribe(f => frames.push(hex(f)));
  return frames;
}

/** Splits bytes at the given cut points (sorted, deduplicated) into chunks. */
function split(data: Uint8Array, cuts: number[]): Uint8Array[] {
  // The remainder maps any number to a position from 0 to the length. With 10 bytes, cuts 23 and 4
  // become 1 and 4, giving chunks of 1, 3 and 6 bytes. A cut at 0 or at the very end yields an
  // empty chunk, which a deframer must accept too.
  const points = [...new Set(cuts.map(c => c % (data.length + 1)))].sort((a, b) => a - b);
  const chunks: Uint8Array[] = [];
  let last = 0;
  for (const p of [...points, data.length]) {
    chunks.push(data.subarray(last, p));
    last = p;
  }
  return chunks;
}

describe('QxRingBuffer', () => {
  it('refuses a list larger than its free space and keeps indexes small without moving elements', () => {
    const ring = new QxRingBuffer(3);
    ring.push([1, 2]);
    // Only one slot is free, so the pair is refused as a whole; the next line would show a 3 if
    // part of it had been stored. Spreading the ring there also empties it, as it is its own
    // iterator.
    expect(() => ring.push([3, 4])).toThrow('push(): Cannot add 2 elements. QxRingBuffer is full.');
    expect([...ring]).toEqual([1, 2]);
    // Drives the cursor past the limit of 1048576. It starts at 2, and at 1048577 both indexes are
    // lowered by 1048575, a multiple of the size 3, which gives 2 again. The slot stays the same
    // (1048577 % 3 = 2), so no element has to move. The last five passes bring the cursor to 7.
    for (let i = 0; i < 1048580; i++) {
      ring.push([i & 0xff]);
      ring.next();
    }
    ring.push([7, 8]);
    expect(ring.cursorIndex).toBeLessThan(1048576);
    expect([...ring]).toEqual([7, 8]);
    expect(ring.dump()).toMatch(/^QxRingBuffer\(3\) Cursor:\d+ \(\d\) End:\d+ \(\d\) Free:3 Length:0$/);
  });

  it('logs a single value and adds it as one element', () => {
    const notes = new ProtocolNoteSink();
    const ring = new QxRingBuffer(4, notes);
    ring.push(9);
    expect([...ring]).toEqual([9]);
    expect(notes.drain()).toMatchObject([
      { category: 'RingBuffer', message: 'Provided thing is not array! has length?: 9' },
    ]);
  });
});

describe('Corvid serial framing', () => {
  it('opens only the first chunk of a connection with the delimiter', () => {
    // The same framer serves both pushes, since it remembers that the opening delimiter has gone
    // out. In the first chunk 2a becomes 3f 2f and 3f becomes 3f 3f; the second chunk has only its
    // closing 2a.
    const framer = new SPPFramer();
    framer.push(bytes('01 2a 3f 02'));
    expect(drain(framer)).toEqual(['2a 01 3f 2f 3f 3f 02 2a']);
    framer.push(bytes('05'));
    expect(drain(framer)).toEqual(['05 2a']);
  });

  // A chunk holds 884 bytes including the closing delimiter. Thus 883 plain bytes fill one
  // exactly, and with 884 the last byte moves to a second chunk of two: itself and its delimiter.
  it.each([
    [883, [884]],
    [884, [884, 2]],
  ])('sends %i plain bytes after the first chunk as chunks of %j bytes', (count, sizes) => {
    const framer = new SPPFramer();
    // Uses up the opening delimiter, which would otherwise take one byte of the chunk being
    // measured.
    framer.push([1]);
    drain(framer);
    framer.push(new Uint8Array(count).fill(0x41));
    expect(drain(framer).map(c => c.split(' ').length)).toEqual(sizes);
  });

  it('closes a chunk rather than splitting an escape pair', () => {
    const framer = new SPPFramer();
    framer.push([1]);
    drain(framer);
    // After 882 plain bytes the escape pair and the closing delimiter would make 885, one too
    // many. The chunk is closed at 883 bytes and the pair goes into the next one undivided.
    framer.push([...new Uint8Array(882).fill(0x41), 0x2a]);
    const chunks = drain(framer);
    expect(chunks.map(c => c.split(' ').length)).toEqual([883, 3]);
    expect(chunks[1]).toBe('3f 2f 2a');
  });

  it('refuses a command larger than its ring', () => {
    // The ring holds three full chunks, 3 * 884 = 2652 bytes, so this command is one byte too
    // long.
    expect(() => new SPPFramer().push(new Uint8Array(2653))).toThrow(/QxRingBuffer is full/);
  });

  it.each([
    ['two frames, one with an escaped delimiter', '2a 01 02 2a 03 3f 2f 04 2a', ['01 02', '03 2a 04']],
    ['2A 2A between frames gives no empty frame', '2a 01 2a 2a 02 2a', ['01', '02']],
    ['a broken escape discards the frame up to the next delimiter', '2a 01 3f 41 05 2a 06 2a', ['06']],
    ['an escape right before the delimiter loses only its own frame', '01 3f 2a 02 03 2a 04 2a', ['02 03', '04']],
    ['a first byte other than the delimiter starts the first frame', '07 08 2a', ['07 08']],
    ['an escaped escape', '2a 3f 3f 2a', ['3f']],
  ])('%s', (_, stream, frames) => {
    // In the broken escape case, 3f 41 drops the frame and 05 is skipped until the next 2a. When
    // 2a itself follows 3f, it ends the broken frame at once, so 02 03 is kept as the next one.
    const deframer = new SPPDeframer();
    const out = collect(deframer);
    deframer.unescapeData(bytes(stream));
    expect(out).toEqual(frames);
  });

  it('takes a chunk of 121 bytes and more', () => {
    const deframer = new SPPDeframer();
    const out = collect(deframer);
    // The frame outgrows the initial 64-byte buffer, which doubles to 128, 256 and then 512 while
    // the bytes arrive, and none may be lost on the way.
    deframer.unescapeData(new Uint8Array([0x2a, ...new Uint8Array(300).fill(0x11), 0x2a]));
    expect(out).toHaveLength(1);
    expect(out[0].split(' ')).toHaveLength(300);
  });

  // At least one byte, because an empty command produces no chunk, and at most 400, which fits the
  // ring as it is drained after every push.
  const corvidFrames = fc.array(fc.uint8Array({ minLength: 1, maxLength: 400 }), { minLength: 1, maxLength: 6 });

  it('deframes exactly the framed commands, however the stream is split or coalesced', () => {
    fc.assert(
      fc.property(corvidFrames, fc.array(fc.nat(5000), { maxLength: 12 }), (frames, cuts) => {
        const framer = new SPPFramer();
        const wire: number[] = [];
        for (const f of frames) {
          framer.push(f);
          for (let r = framer.next(); !r.done; r = framer.next()) wire.push(...r.value);
        }
        // a command larger than one chunk arrives as several frames; join them back per command
        const deframer = new SPPDeframer();
        const out: number[] = [];
        deframer.decodedFrame.subscribe(f => out.push(...f));
        for (const chunk of split(new Uint8Array(wire), cuts)) deframer.unescapeData(chunk);
        expect(out).toEqual(frames.flatMap(f => [...f]));
      }),
    );
  });

  it('never throws on random bytes', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 300 }), { maxLength: 10 }), chunks => {
        // One deframer takes all chunks, so each starts in the state that the previous one left.
        // There is no assertion: an exception alone fails the property.
        const deframer = new SPPDeframer();
        for (const c of chunks) deframer.unescapeData(c);
      }),
    );
  });
});

describe('GAIA serial framing', () => {
  it('frames a GAIA3 packet with version 3', () => {
    const framer = new SPPGaiaFramer(3);
    framer.push(bytes('00 1d 0c 00'));
    // The fourth byte counts the packet bytes beyond the first four, so this four-byte packet
    // gives 00.
    expect(drain(framer)).toEqual(['ff 03 00 00 00 1d 0c 00']);
  });

  it('adds the check byte when asked', () => {
    const framer = new SPPGaiaFramer(1);
    framer.activateXorCheck = true;
    framer.push(bytes('00 0a 40 03'));
    // The third byte is now 01 to announce the check byte. The check is the XOR of everything
    // after the leading ff: 01 ^ 01 ^ 00 ^ 00 ^ 0a ^ 40 ^ 03 = 49.
    expect(drain(framer)).toEqual(['ff 01 01 00 00 0a 40 03 49']);
  });

  it('frames a number list as its byte values, the check byte over those, and keeps no hold on the list', () => {
    const framer = new SPPGaiaFramer(1);
    framer.activateXorCheck = true;
    // 0x10a does not fit a byte and must go out as 0a. The change to the list after the push must
    // not reach the frame, so the framer has to hold its own bytes by then.
    const packet = [0, 0x10a, 0x40, 3];
    framer.push(packet);
    packet[3] = 9;
    expect(drain(framer)).toEqual(['ff 01 01 00 00 0a 40 03 49']);
  });

  it('refuses a packet over 255 bytes with a failure the sender logs', () => {
    const framer = new SPPGaiaFramer(1);
    expect(() => framer.push(new Uint8Array(256))).toThrow('Packagelength too long; ignoring package');
    // A refused packet leaves nothing behind in the framer. The largest accepted one has 255 bytes
    // and a length byte of fb, which is 251 = 255 - 4.
    expect(drain(framer)).toEqual([]);
    framer.push(new Uint8Array(255));
    expect(drain(framer)[0].split(' ').slice(0, 4)).toEqual(['ff', '01', '00', 'fb']);
  });

  // Each row gives the stream, the packets expected and the notes of type error. A wrong check
  // byte (4a instead of 49) drops the packet without such a note, and after each fault the
  // deframer must find the next ff by itself.
  it.each([
    ['a packet with payload', 'ff 01 00 02 00 0a 40 03 83 55', ['00 0a 40 03 83 55'], []],
    [
      'a second FF taken as a new start',
      'ff ff 01 00 00 00 0a 40 03',
      ['00 0a 40 03'],
      ['Invalid Version found (255) but new start found'],
    ],
    ['a good check byte', 'ff 01 01 00 00 0a 40 03 49', ['00 0a 40 03'], []],
    [
      'a wrong check byte, then the next frame',
      'ff 01 01 00 00 0a 40 03 4a ff 03 00 00 00 1d 0c 00',
      ['00 1d 0c 00'],
      [],
    ],
    [
      'a bad version',
      'ff 02 ff 01 00 00 00 0a 40 03',
      ['00 0a 40 03'],
      ['Invalid Version found (2); ignoring package'],
    ],
    ['unknown flags', 'ff 01 02 ff 01 00 00 00 0a 40 03', ['00 0a 40 03'], ['Unknown flags set (2); ignoring package']],
    ['junk before a frame', '12 34 ff 01 00 00 00 0a 40 03', ['00 0a 40 03'], []],
  ])('%s', (_, stream, packets, errors) => {
    const notes = new ProtocolNoteSink();
    const deframer = new SPPGaiaDeframer(notes);
    const out = collect(deframer);
    deframer.unescapeData(bytes(stream));
    expect(out).toEqual(packets);
    expect(
      notes
        .drain()
        .filter(n => n.type === 'error')
        .map(n => n.message),
    ).toEqual(errors);
  });

  // The limit itself still counts as in time: after 1000 ms the frame is completed, after 1001 ms
  // it is dropped.
  it.each([
    ['within the limit: the rest of the frame completes it', 1000, ['00 0a 40 03 83 55']],
    ['after the limit: the damaged frame is dropped and the next frame is taken', 1001, ['00 0a 40 03']],
  ])('a frame left incomplete, then more bytes %s', (_, gapMs, packets) => {
    let now = 0;
    const notes = new ProtocolNoteSink();
    // The deframer takes its time from this function, so the test moves a plain variable and needs
    // no fake timers.
    const deframer = new SPPGaiaDeframer(notes, () => now);
    const out = collect(deframer);
    // the frame's first bytes; its rest follows within the limit, or is lost
    deframer.unescapeData(bytes('ff 01 00 02 00 0a 40'));
    now += gapMs;
    // The first part announces six packet bytes and brings three of them. Unless the old frame is
    // dropped after the limit, ff 01 00 would be taken as its missing rest and the new frame would
    // be lost.
    deframer.unescapeData(bytes(gapMs <= GAIA_FRAME_STALE_MS ? '03 83 55' : 'ff 01 00 00 00 0a 40 03'));
    expect(out).toEqual(packets);
    expect(notes.drain().some(n => n.code === 'STALE_FRAME')).toBe(gapMs > GAIA_FRAME_STALE_MS);
  });

  it('takes a chunk over 120 bytes', () => {
    const deframer = new SPPGaiaDeframer();
    const out = collect(deframer);
    // The length byte f0 stands for 240 bytes beyond the first four, hence the 244 bytes that
    // follow it.
    deframer.unescapeData(new Uint8Array([0xff, 0x01, 0x00, 0xf0, ...new Uint8Array(244).fill(7)]));
    expect(out).toHaveLength(1);
  });

  // Four bytes is the smallest packet the length byte can describe, and 255 the largest the framer
  // accepts.
  const packets = fc.array(fc.uint8Array({ minLength: 4, maxLength: 255 }), { minLength: 1, maxLength: 6 });

  it('deframes exactly the framed packets, however the stream is split or coalesced', () => {
    fc.assert(
      fc.property(
        packets,
        fc.array(fc.nat(3000), { maxLength: 12 }),
        fc.boolean(),
        fc.constantFrom(1, 3),
        (list, cuts, check, version) => {
          const framer = new SPPGaiaFramer(version);
          framer.activateXorCheck = check;
          const wire: number[] = [];
          for (const p of list) {
            framer.push(p);
            for (let r = framer.next(); !r.done; r = framer.next()) wire.push(...r.value);
          }
          // The deframer is not told whether check bytes are in use; it has to learn that from
          // each frame.
          const deframer = new SPPGaiaDeframer();
          const out: string[] = [];
          deframer.decodedFrame.subscribe(f => out.push(hex(f)));
          for (const chunk of split(new Uint8Array(wire), cuts)) deframer.unescapeData(chunk);
          // Here a packet always corresponds to one frame, so borders are compared as well as
          // bytes.
          expect(out).toEqual(list.map(p => hex(p)));
        },
      ),
    );
  });

  it('never throws on random bytes', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 300 }), { maxLength: 10 }), chunks => {
        const deframer = new SPPGaiaDeframer();
        for (const c of chunks) deframer.unescapeData(c);
      }),
    );
  });
});

// Each row supplies a factory instead of an instance, so the test gets a deframer with no earlier
// state.
describe.each([
  ['SPPDeframer', () => new SPPDeframer(), '2a 01 02 2a 03 2a', ['01 02', '03']],
  [
    'SPPGaiaDeframer',
    () => new SPPGaiaDeframer(),
    'ff 01 00 00 00 0a 00 01 ff 01 00 00 00 0a 00 02',
    ['00 0a 00 01', '00 0a 00 02'],
  ],
])('%s frame sink', (_, make, wire, frames) => {
  it('takes every frame once, before the observers of decodedFrame, and alone when nobody observes', () => {
    const deframer = make();
    const order: string[] = [];
    deframer.frameSink = f => order.push('sink ' + hex(f));
    // The cut after the first byte shows that the sink gets a frame once, even when it arrives in
    // two chunks.
    deframer.unescapeData(bytes(wire).subarray(0, 1));
    deframer.unescapeData(bytes(wire).subarray(1));
    expect(order).toEqual(frames.map(f => 'sink ' + f));

    order.length = 0;
    deframer.decodedFrame.subscribe(f => order.push('observer ' + hex(f)));
    // The deframer goes on from the first pass, between two frames. For Corvid, the leading 2a
    // then closes a frame of no bytes, which is not published, so the same frames come out again.
    // Sink and observer alternate frame by frame, with the sink first.
    deframer.unescapeData(bytes(wire));
    expect(order).toEqual(frames.flatMap(f => ['sink ' + f, 'observer ' + f]));
  });
});
