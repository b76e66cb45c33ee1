/*
 * Renders the glyph in both states and lets the circle's `checked` class reveal it through
 * `visibility`, so ticking does not shift the layout; the role and label carry the state to
 * assistive technology.
 */
import { ChangeDetectionStrategy, Component, Input, NgModule } from '@angular/core';
import { IconFont } from '../styles/icon-font';

/** A round check mark, empty or ticked; the host handles taps. */
@Component({
  selector: 'ns-custom-checkbox',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="circle" [class.checked]="isChecked" role="img" [attr.aria-label]="isChecked ? 'Selected' : 'Not selected'">
      <span class="glyph" aria-hidden="true">{{ check }}</span>
    </span>`,
  styles: [
    `
    :host { display: inline-flex; }
    .circle { display: inline-flex; align-items: center; justify-content: center; width: 25px; height: 25px;
      box-sizing: border-box; border-radius: 50%; border: 1px solid #d8d8d8; background: transparent; }
    .glyph { font-family: 'icomoon'; font-size: 15px; color: #0096d6; visibility: hidden; }
    .circle.checked { background: #fff; border-color: #fff; }
    .circle.checked .glyph { visibility: visible; }
  `,
  ],
})
export class CustomCheckboxComponent {
  /**
   * Left unbound, the mark is ticked; a binding that passes undefined replaces this default and
   * shows it empty.
   */
  @Input() isChecked = true;
  readonly check = IconFont.CHECK;
}

@NgModule({ imports: [CustomCheckboxComponent], exports: [CustomCheckboxComponent] })
export class CustomCheckboxModule {}
