/*
 * Draws the fixed head above the gesture rows of a touch-controls page. Its one input fades the
 * two earbud sides, while the middle cell keeps its colours. That cell is 60px wide, the same as
 * the middle column of a row in `TouchControlsComponent`, so that head and rows line up as one
 * strip; change both widths together.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IconFont } from '../../ui-kit';

/** The head of a touch-controls page: "Left", the gesture column's head, "Right". */
@Component({
  selector: 'vq-header-row',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="header" [class.dimmed]="disabled">
      <div class="side left"><span class="label">{{ 'left' | translate }}</span><span class="glyph" aria-hidden="true">{{ leftGlyph }}</span></div>
      <div class="gesture"><span class="glyph" aria-hidden="true" data-automation-id="gesture-icon">{{ gestureGlyph }}</span></div>
      <div class="side right"><span class="glyph" aria-hidden="true">{{ rightGlyph }}</span><span class="label">{{ 'right' | translate }}</span></div>
    </div>`,
  styles: `
    :host { display: block; }
    .header { display: grid; grid-template-columns: 1fr auto 1fr; align-items: end; }
    .side { display: flex; align-items: center; gap: 6px; padding: 12px 8px; font-weight: 700; }
    .left { justify-content: flex-end; }
    .right { justify-content: flex-start; }
    .gesture { display: flex; justify-content: center; align-items: center; width: 60px; height: 56px;
      background: var(--vq-light-grey); color: #000; border-radius: 30px 30px 0 0; }
    .glyph { font-family: icomoon; font-size: 22px; line-height: 1; }
    .dimmed .side { opacity: 0.5; color: #818183; }
    @media (prefers-color-scheme: dark) { .gesture { background: #333; color: #fff; } }
  `,
})
export class HeaderRowComponent {
  /**
   * Styling only: it sets the class `dimmed`, whose rule reaches `.side` and not `.gesture`. The
   * head has nothing to tap, so no handler has to check it.
   */
  @Input() disabled = false;
  readonly leftGlyph = IconFont.LEFT_EARBUD;
  readonly rightGlyph = IconFont.RIGHT_EARBUD;
  readonly gestureGlyph = IconFont.GESTURE;
}
