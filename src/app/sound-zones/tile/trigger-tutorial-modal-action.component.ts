import { ChangeDetectionStrategy, Component, NgModule, inject } from '@angular/core';
import { SettingsService } from '../../foundation';
import { AppBarComponent, FeatureTutorialComponent } from '../../ui-kit';
import { TUTORIAL_STYLE, TUTORIAL_VIEW } from '../tutorial-texts';
import { TriggerTutorialModalComponent } from './trigger-tutorial-modal.component';

// A file of its own: two components of one file with the same inline styles make the build's stylesheet
// bundler start the same work twice, and the second never ends (the build process then never exits).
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

@NgModule({ imports: [TriggerTutorialModalActionComponent], exports: [TriggerTutorialModalActionComponent] })
export class TriggerTutorialModalActionModule {}
