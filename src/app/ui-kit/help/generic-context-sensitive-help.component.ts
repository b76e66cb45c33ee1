/*
 * Shows the help content that the opener of a modal passes in as payload. Content, colours and
 * picture are fixed while the instance is built; afterwards only the options' collapsed flags
 * change, and closing reports false through the modal's callback.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { AppBarComponent } from '../app-bar/app-bar.component';
import { imageForMode } from '../common/image-resource';
import { ModalComponentBase } from '../modal/modal-component-base';
import { UI_KIT_DARK_MODE } from '../ports/dark-mode';
import { IconFont } from '../styles/icon-font';
import { ContextSensitiveHelpOption, ContextSensitiveHelpPayload } from './context-sensitive-help';

const EMPTY_PAYLOAD: ContextSensitiveHelpPayload = { title: '', description: '', image: '', options: [] };

/** The context help modal: picture, title, description and a list of expandable options. */
@Component({
  selector: 'vq-generic-context-sensitive-help',
  imports: [AppBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './generic-context-sensitive-help.component.html',
  styleUrl: './generic-context-sensitive-help.component.css',
  host: { '[class.dark]': 'isDark' },
})
export class GenericContextSensitiveHelpComponent extends ModalComponentBase {
  /**
   * Must stay above imageSrc, as must help: field initializers run in order, after the base class
   * constructor.
   */
  readonly isDark = inject(UI_KIT_DARK_MODE)();
  readonly help: ContextSensitiveHelpPayload =
    (this.payload as ContextSensitiveHelpPayload | undefined) ?? EMPTY_PAYLOAD;
  readonly imageSrc = this.help.image ? imageForMode(this.help.image, this.isDark) : '';
  readonly closeGlyph = IconFont.BUTTON_CROSS;
  readonly plusGlyph = IconFont.PLUS_STANDARD_SIZE;
  readonly minusGlyph = IconFont.MINUS;
  private readonly cdr = inject(ChangeDetectorRef);

  get options(): ContextSensitiveHelpOption[] {
    return this.help.options ?? [];
  }

  /**
   * Changes the caller's own record, so the state outlives the modal. An index without an option
   * is ignored. markForCheck is needed because OnPush does not notice a change inside an object.
   */
  collapseOption(index: number): void {
    const option = this.options[index];
    if (!option) return;
    option.collapsed = !option.collapsed;
    this.cdr.markForCheck();
  }

  close(): void {
    this.closeCallback(false);
  }
}
