/*
 * Follows lines from Tracer through the shared trace object to recording writers. Categories,
 * writers and the on/off switch belong to the trace module, and the app-wide flag is static on
 * Tracer, so both are reset before each test and a fresh recorder is added.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetTraceForTests, trace, TraceMessageType, TraceWriter } from './trace';
import { Tracer } from './tracer';

class Recorder implements TraceWriter {
  lines: [unknown, string, TraceMessageType][] = [];
  write(message: unknown, category: string, type: TraceMessageType): void {
    this.lines.push([message, category, type]);
  }
}

describe('Tracer', () => {
  let rec: Recorder;
  beforeEach(() => {
    resetTraceForTests();
    // The trace reset does not touch this flag. Left true, it would make enableStaticTrace return
    // early without registering the app-wide category, and the class-wide lines would be dropped.
    Tracer.appTagEnabled = false;
    rec = new Recorder();
    trace.addWriter(rec);
  });
  afterEach(() => resetTraceForTests());

  it('registers its category and writes each level under it', () => {
    const t = new Tracer('Scanner');
    expect(trace.isCategorySet('Scanner')).toBe(true);
    t.log('a');
    t.info('b');
    t.warn('c');
    t.error('d');
    // Writes nothing, so five calls leave four lines.
    t.dir({ x: 1 });
    expect(rec.lines).toEqual([
      ['a', 'Scanner', TraceMessageType.log],
      ['b', 'Scanner', TraceMessageType.info],
      ['c', 'Scanner', TraceMessageType.warn],
      ['d', 'Scanner', TraceMessageType.error],
    ]);
  });

  it('drops class-wide lines until the app-wide category is enabled, once', () => {
    Tracer.error('lost');
    expect(rec.lines).toEqual([]);
    Tracer.enableStaticTrace();
    Tracer.enableStaticTrace();
    Tracer.warn('kept');
    expect(rec.lines).toEqual([['kept', 'PEBBLE', TraceMessageType.warn]]);
    expect(Tracer.appTagEnabled).toBe(true);
  });

  it('a removed writer gets nothing more and a failing writer does not stop others', () => {
    const t = new Tracer('X');
    const broken: TraceWriter = {
      write: () => {
        throw new Error('boom');
      },
    };
    // Sits between the two recorders, and writers run in the order they were added: the second
    // gets 'one' only if the exception is caught per writer.
    trace.addWriter(broken);
    const second = new Recorder();
    trace.addWriter(second);
    t.log('one');
    trace.removeWriter(rec);
    t.log('two');
    expect(rec.lines.map(l => l[0])).toEqual(['one']);
    expect(second.lines.map(l => l[0])).toEqual(['one', 'two']);
  });
});
