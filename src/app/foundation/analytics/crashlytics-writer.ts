import type { TraceMessageType, TraceWriter } from '../../../platform/trace';
import type { AnalyticsPlatform } from '../../../platform/analytics';
import { maskLogText, redactedText } from './log-masking';

function messageText(message: unknown): string {
  if (message === undefined || message === null || message === '') return '<empty>';
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.message || '<empty>';
  // an object loses its credential fields by their names before it becomes text
  return redactedText(message);
}

/** Copies every trace line into the crash log, masked; attached only while crash reporting is on. */
export class CrashlyticsWriter implements TraceWriter {
  constructor(private readonly platform: AnalyticsPlatform) {}

  write(message: unknown, _category: string, _type: TraceMessageType): void {
    this.platform.log(this.filter(messageText(message)));
  }

  filter(text: string): string {
    return maskLogText(text);
  }
}
