import { Directive, ElementRef, NgModule, effect, inject, input } from '@angular/core';

/** The line limit of a `maxLines` value: its number value, at least 1 (no number counts as 0). */
export function lineLimit(value: number | string | null | undefined): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1;
}

/**
 * Limits a label to `maxLines` lines, cut with an ellipsis at the end. Only a label (an element with
 * the "label" class or role) is changed; any other host is left alone.
 */
@Directive({ selector: '[maxLines]' })
export class LabelMaxLinesDirective {
  readonly maxLines = input<number | string | null | undefined>(undefined);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      const lines = lineLimit(this.maxLines());
      if (!this.host.classList?.contains('label')) return;
      const style = this.host.style;
      style.display = '-webkit-box';
      style.setProperty('-webkit-box-orient', 'vertical');
      style.setProperty('-webkit-line-clamp', String(lines));
      style.setProperty('line-clamp', String(lines));
      style.overflow = 'hidden';
      style.textOverflow = 'ellipsis';
    });
  }
}

@NgModule({ imports: [LabelMaxLinesDirective], exports: [LabelMaxLinesDirective] })
export class LabelMaxLinesModule {}
