import { ChangeDetectionStrategy, Component, NgModule, inject } from '@angular/core';
import { SettingsService } from '../../foundation';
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
  pressAction: (() => void) | undefined = undefined;

  onCloseTap(): void {
    this.closeCallback();
  }
}

/** The same tutorial with a Continue button, which records that the user has seen it. */
@Component({
  selector: 'vq-product-trigger-tutorial-modal',
  imports: [AppBarComponent, FeatureTutorialComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: TUTORIAL_VIEW,
  styles: TUTORIAL_STYLE,
})
export class TriggerTutorialModalActionComponent extends TriggerTutorialModalComponent {
  private readonly settings = inject(SettingsService);
  override pressAction = (): void => {
    this.settings.hasSeenTriggerTutorial = true;
    this.closeCallback();
  };
}

@NgModule({ imports: [TriggerTutorialModalComponent], exports: [TriggerTutorialModalComponent] })
export class TriggerTutorialModalModule {}

@NgModule({ imports: [TriggerTutorialModalActionComponent], exports: [TriggerTutorialModalActionComponent] })
export class TriggerTutorialModalActionModule {}
