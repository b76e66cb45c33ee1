/*
 * Presents the shared sound-zone tutorial view as a modal page of its own. The class only supplies
 * the texts, title and close handler, and it does not touch the settings.
 */
import { ChangeDetectionStrategy, Component, NgModule } from '@angular/core';
import { Translation } from '../i18n';
import { AppBarComponent, FeatureTutorialComponent, IconFont, ModalComponentBase } from '../ui-kit';
import { TRIGGER_TUTORIAL, TUTORIAL_STYLE, TUTORIAL_VIEW } from './tutorial-texts';

/** The sound zones explained, opened as a modal page from the question mark of the zone screens. */
@Component({
  selector: 'vq-trigger-tutorial',
  imports: [AppBarComponent, FeatureTutorialComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: TUTORIAL_VIEW,
  styles: TUTORIAL_STYLE,
})
export class TriggerTutorialComponent extends ModalComponentBase {
  readonly titleText = Translation.trigger_title;
  readonly crossGlyph = IconFont.CROSS;
  get texts(): typeof TRIGGER_TUTORIAL {
    return TRIGGER_TUTORIAL;
  }
  /**
   * Stays undefined, so no Continue button appears and the cross is the way out.
   */
  readonly pressAction: (() => void) | undefined = undefined;

  /**
   * Passes no result, so the opener cannot tell more than that the page was closed.
   */
  onCloseTap(): void {
    this.closeCallback();
  }
}

@NgModule({ imports: [TriggerTutorialComponent], exports: [TriggerTutorialComponent] })
export class TriggerTutorialModule {}
