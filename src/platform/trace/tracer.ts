import { trace, TraceMessageType } from './trace';

/** A thin logger over the platform trace facility, writing under one category. */
export class Tracer {
  static readonly appTag = 'PEBBLE';
  static appTagEnabled = false;

  readonly traceCategory: string;

  constructor(category: string) {
    this.traceCategory = category;
    if (!trace.isCategorySet(category)) trace.addCategories(category);
  }

  /** Whether lines of this category reach a writer; texts that cost to build are built only then. */
  get enabled(): boolean {
    return trace.isWriting(this.traceCategory);
  }

  log(message: unknown): void {
    trace.write(message, this.traceCategory, TraceMessageType.log);
  }
  info(message: unknown): void {
    trace.write(message, this.traceCategory, TraceMessageType.info);
  }
  warn(message: unknown): void {
    trace.write(message, this.traceCategory, TraceMessageType.warn);
  }
  error(message: unknown): void {
    trace.write(message, this.traceCategory, TraceMessageType.error);
  }
  dir(_value: unknown): void {
    // intentionally empty
  }

  /** Registers the app-wide category once; class-wide lines are dropped until then. */
  static enableStaticTrace(): void {
    if (Tracer.appTagEnabled) return;
    trace.addCategories(Tracer.appTag);
    Tracer.appTagEnabled = true;
  }

  static log(message: unknown): void {
    trace.write(message, Tracer.appTag, TraceMessageType.log);
  }
  static info(message: unknown): void {
    trace.write(message, Tracer.appTag, TraceMessageType.info);
  }
  static warn(message: unknown): void {
    trace.write(message, Tracer.appTag, TraceMessageType.warn);
  }
  static error(message: unknown): void {
    trace.write(message, Tracer.appTag, TraceMessageType.error);
  }
  static dir(_value: unknown): void {
    // intentionally empty
  }
}
