import { Pipe, PipeTransform } from '@angular/core';

export interface FormattedSpan {
  text: string;
  bold: boolean;
}

/** A text made of spans; marked pieces are bold. */
export interface FormattedText {
  spans: FormattedSpan[];
}

export const BOLD_MARK = '**';

/**
 * Splits a text at every "**": pieces at odd positions are bold, the others keep the label's weight.
 * An unpaired mark leaves the rest of the text bold; a missing text gives no spans.
 */
export function formatText(text: string | null | undefined): FormattedText {
  if (text === null || text === undefined) return { spans: [] };
  return {
    spans: String(text)
      .split(BOLD_MARK)
      .map((piece, i) => ({ text: piece, bold: i % 2 === 1 })),
  };
}

@Pipe({ name: 'formattedText', pure: true })
export class FormattedTextPipe implements PipeTransform {
  transform(text: string | null | undefined): FormattedText {
    return formatText(text);
  }
}
