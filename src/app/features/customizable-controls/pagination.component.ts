/*
 * Shows which page of a set is current as a row of dots, with a spoken label that counts from one,
 * so index 0 of 3 reads "1 / 3".
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

/** Page dots: the current page's dot larger and black (white in the dark theme), the others small and grey. */
@Component({
  selector: 'pagination',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="dots" role="img" [attr.aria-label]="selectedIndex + 1 + ' / ' + itemsCount">
      @for (dot of dots; track dot) {
        <span class="dot" aria-hidden="true" [class.active]="dot === selectedIndex"
          [attr.data-automation-id]="'pagination_circle_' + dot"></span>
      }
    </div>`,
  styles: `
    :host { display: block; }
    .dots { display: flex; justify-content: center; align-items: center; gap: 8px; padding: 8px 0; }
    .dot { display: block; width: 6px; height: 6px; border-radius: 50%; background: #a2a2a2; }
    .dot.active { width: 10px; height: 10px; background: #000; }
    @media (prefers-color-scheme: dark) { .dot.active { background: #fff; } }
  `,
})
export class PaginationComponent {
  @Input() selectedIndex = 0;
  @Input() itemsCount = 0;

  get dots(): number[] {
    // `| 0` drops a fraction and turns undefined or NaN into 0, and a negative count becomes 0
    // too: 3 gives [0, 1, 2], 2.7 gives [0, 1], -1 gives no dots.
    return Array.from({ length: Math.max(0, this.itemsCount | 0) }, (_, i) => i);
  }
}
