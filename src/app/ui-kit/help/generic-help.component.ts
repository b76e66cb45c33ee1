import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { AppBarComponent } from '../app-bar/app-bar.component';
import { ButtonCssClass } from '../buttons/button-css-class';
import { CommonButtonComponent } from '../buttons/common-button.component';
import { UI_KIT_DARK_MODE } from '../ports/dark-mode';
import { FormattedTextPipe } from './formatted-text.pipe';

/** A full help page: picture, headline, a description with bold pieces, a note and an optional button. */
@Component({
  selector: 'vq-generic-help',
  imports: [AppBarComponent, CommonButtonComponent, FormattedTextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './generic-help.component.html',
  styleUrl: './generic-help.component.css',
  host: { '[class.dark]': 'isDark' },
})
export class GenericHelpComponent {
  @Input() iconLeft = '';
  @Input() iconRight = '';
  @Input() image = '';
  @Input() title = '';
  @Input() headline = '';
  @Input() description = '';
  @Input() note = '';
  @Input() buttonText = '';
  @Input() showAppBar = true;
  @Input() disable = false;
  @Output() readonly tapButton = new EventEmitter<void>();
  @Output() readonly tapRight = new EventEmitter<void>();
  @Output() readonly tapLeft = new EventEmitter<void>();

  /** Decided when the page is created; a later change of the system theme does not recolour it. */
  readonly isDark = inject(UI_KIT_DARK_MODE)();
  readonly buttonClasses = [
    ButtonCssClass.CONTAINER_FULLWIDTH,
    ButtonCssClass.CONTAINER_LARGE,
    ButtonCssClass.FONT_LARGE,
  ];

  onTapButton(): void {
    if (!this.disable) this.tapButton.emit();
  }
  onTapRight(): void {
    this.tapRight.emit();
  }
  onTapLeft(): void {
    this.tapLeft.emit();
  }
}
