import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The middle cell of a gesture row: the gesture's glyph above its name in lower case. */
@Component({
  selector: 'vq-gesture-type',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="cell" [class.last]="isLast">
      <span class="glyph" aria-hidden="true">{{ iconFont }}</span>
      <span class="text">{{ text ? (text | translate).toLowerCase() : '' }}</span>
    </div>`,
  styles: `
    :host { display: block; height: 100%; }
    .cell { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 4px; height: 100%;
      min-height: 64px; background: var(--vq-light-grey); color: #000; padding: 6px 2px; box-sizing: border-box; }
    .cell.last { border-radius: 0 0 30px 30px; }
    .glyph { font-family: icomoon; font-size: 24px; line-height: 1; }
    .text { font-size: 11px; text-align: center; overflow-wrap: anywhere; }
    @media (prefers-color-scheme: dark) { .cell { background: #333; color: #fff; } }
  `,
})
export class GestureTypeComponent {
  /** The gesture's code; the cell shows what `text` and `iconFont` give. */
  @Input() gestureType: number | undefined;
  @Input() text: string | undefined = '';
  @Input() iconFont: string | undefined = '';
  @Input() isLast = false;
}
