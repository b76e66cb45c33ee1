/*
 * Keeps the shared tracer's output in memory, so that tests can pick lines by category and compare
 * them as plain text.
 */
import { TraceMessageType, TraceWriter, trace } from '../../../platform/trace';

export interface CapturedLine {
  category: string;
  type: TraceMessageType;
  message: string;
}

/** Collects trace lines for assertions; remove it in afterEach. */
export class TraceCapture implements TraceWriter {
  readonly lines: CapturedLine[] = [];

  static install(): TraceCapture {
    const capture = new TraceCapture();
    trace.addWriter(capture);
    return capture;
  }

  write(message: unknown, category: string, type: TraceMessageType): void {
    this.lines.push({ category, type, message: typeof message === 'string' ? message : JSON.stringify(message) });
  }

  /**
   * Without a category, or with an empty one, the messages of all categories come back in the
   * order written.
   */
  messages(category?: string): string[] {
    return this.lines.filter(l => !category || l.category === category).map(l => l.message);
  }

  remove(): void {
    trace.removeWriter(this);
  }
}
