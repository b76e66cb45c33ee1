import { ChangeDetectionStrategy, Component, EventEmitter, Input, OnChanges, OnInit, Output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * A glyph and a translated text: beside each other in a gesture row (toward the gesture column), or the
 * glyph in a circle above the text in the action sheet. Only a button that is neither inactive nor the
 * current choice reports a tap.
 */
@Component({
  selector: 'vq-action-button',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button type="button" [class]="layoutClass" [attr.aria-disabled]="inactive ? 'true' : null"
      [attr.aria-pressed]="vertical ? selected : null" [attr.aria-label]="label ? label + ': ' + (text | translate) : null"
      (click)="onTap()">
      <span class="glyph" aria-hidden="true">{{ iconFont }}</span>
      <span class="text">{{ text | translate }}</span>
    </button>`,
  styles: `
    :host { display: block; min-width: 0; }
    :host(.vertical) { flex: 0 0 25%; max-width: 25%; }
    button { display: flex; align-items: center; gap: 8px; width: 100%; padding: 12px 8px; border: 0; background: transparent;
      color: inherit; font: inherit; cursor: pointer; box-sizing: border-box; }
    button:focus-visible { outline: 2px solid var(--vq-accent); outline-offset: -2px; }
    .horizontal { justify-content: flex-end; text-align: right; }
    .horizontal.align-right { flex-direction: row-reverse; justify-content: flex-end; text-align: left; }
    .vertical { flex-direction: column; justify-content: flex-start; text-align: center; gap: 6px; }
    .glyph { font-family: icomoon; font-size: 22px; line-height: 1; }
    .vertical .glyph { display: flex; align-items: center; justify-content: center; width: 48px; height: 48px;
      border: 1px solid #d8d8d8; border-radius: 50%; }
    .vertical.selected .glyph { background: var(--vq-accent); border-color: var(--vq-accent); color: #fff; }
    .horizontal.selected .glyph { color: var(--vq-accent); }
    .text { font-size: 14px; overflow-wrap: anywhere; }
    .inactive { color: #a2a2a2; cursor: default; }
    .selected { cursor: default; }
  `,
  host: { '[class.vertical]': 'vertical' },
})
export class ActionButtonComponent implements OnInit, OnChanges {
  @Input() iconFont = '';
  /** A translation key. */
  @Input() text = '';
  @Input() selected = false;
  @Input() inactive = false;
  @Input() alignTextRight = false;
  @Input() vertical = false;
  /** What the button acts on, for screen readers (the side and gesture of a row's button); none by default. */
  @Input() label = '';
  @Output() readonly tapHandler = new EventEmitter<void>();

  layoutClass = '';

  ngOnInit(): void {
    this.setLayout();
  }

  ngOnChanges(): void {
    this.setLayout();
  }

  onTap(): void {
    if (this.inactive || this.selected) return;
    this.tapHandler.emit();
  }

  private setLayout(): void {
    const classes = [this.vertical ? 'vertical' : 'horizontal'];
    if (!this.vertical && this.alignTextRight) classes.push('align-right');
    if (this.selected) classes.push('selected');
    if (this.inactive) classes.push('inactive');
    this.layoutClass = classes.join(' ');
  }
}
