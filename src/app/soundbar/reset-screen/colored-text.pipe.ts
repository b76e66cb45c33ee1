import { Pipe, PipeTransform } from '@angular/core';

export interface ColoredSpan {
  text: string;
  /** the span's colour; none keeps the label's colour */
  color?: string;
}

/** A text made of spans, some of them coloured. */
export interface ColoredText {
  spans: ColoredSpan[];
}

export const COLOR_MARK = '#';

/**
 * Splits a text at every "#": the pieces at odd positions (the second, the fourth, ...) get `color`, the
 * others keep the label's colour. Empty pieces are kept, so "#x#" gives an empty span, x and an empty span.
 */
export function coloredText(text: string | null | undefined, color: string): ColoredText {
  if (text === null || text === undefined) return { spans: [] };
  return {
    spans: String(text)
      .split(COLOR_MARK)
      .map((piece, i) => (i % 2 === 1 ? { text: piece, color } : { text: piece })),
  };
}

@Pipe({ name: 'coloredTextPipe', pure: true })
export class ColoredTextPipe implements PipeTransform {
  transform(text: string | null | undefined, color: string): ColoredText {
    return coloredText(text, color);
  }
}
