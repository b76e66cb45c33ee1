/*
 * Lets a test read what the code under test traced, by registering a writer on the shared trace
 * object and keeping the matching lines in memory. Start it before the code that logs; the writer
 * stays registered until `stop`.
 */
import { trace, TraceMessageType, type TraceWriter } from '../../../../platform/trace';

export interface TraceLine {
  readonly category: string;
  readonly type: TraceMessageType;
  readonly text: string;
}

/** Collects the trace lines of the given categories until `stop`. */
export function collectTraceLines(...categories: string[]): {
  lines: TraceLine[];
  texts(category?: string): string[];
  stop(): void;
} {
  const lines: TraceLine[] = [];
  trace.addCategories(categories.join(','));
  const writer: TraceWriter = {
    write: (message, category, type) => {
      // Filters again, because other code may have enabled further categories on the shared trace.
      if (categories.includes(category)) lines.push({ category, type, text: String(message) });
    },
  };
  trace.addWriter(writer);
  return {
    lines,
    texts: category => lines.filter(l => category === undefined || l.category === category).map(l => l.text),
    // Lines collected so far stay readable afterwards.
    stop: () => trace.removeWriter(writer),
  };
}
