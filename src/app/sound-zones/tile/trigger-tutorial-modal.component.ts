/*
 * Shows the sound-zone tutorial as a modal, using the view and styles shared through
 * tutorial-texts. The class supplies the fields for that view, and its variant with a Continue
 * button extends it and overrides pressAction.
 */
import { ChangeDetectionStrategy, Component, NgModule } from '@angular/core';
import { Translation } from '../../i18n';
import { AppBarComponent, FeatureTutorialComponent, IconFont, ModalComponentBase } from '../../ui-kit';
import { TRIGGER_TUTORIAL, TUTORIAL_STYLE, TUTORIAL_VIEW } from '../tutorial-texts';

/** The product page's sound-zone tutorial, information only. */
@Component({
  selector: 'vq-product-trigger-tutorial-modal',
  imports: [AppBarComponent, FeatureTutorialComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: TUTORIAL_VIEW,
  styles: TUTORIAL_STYLE,
})
export class TriggerTutorialModalComponent extends ModalComponentBase {
  readonly titleText = Translation.trigger_title;
  readonly crossGlyph = IconFont.CROSS;
  get texts(): typeof TRIGGER_TUTORIAL {
    return TRIGGER_TUTORIAL;
  }
  /**
   * Without a function the view shows no Continue button; the type admits one for the subclass.
   */
  pressAction: (() => void) | undefined = undefined;

  /**
   * Closes without a result and records nothing.
   */
  onCloseTap(): void {
    this.closeCallback();
  }
}

@NgModule({ imports: [TriggerTutorialModalComponent], exports: [TriggerTutorialModalComponent] })
export class TriggerTutorialModalModule {}
