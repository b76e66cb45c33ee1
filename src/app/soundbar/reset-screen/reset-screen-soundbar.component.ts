import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavigationService } from '../../foundation/navigation';
import { Translation } from '../../i18n';
import { AppBarComponent, ButtonCssClass, CommonButtonComponent } from '../../ui-kit';
import { ColoredTextPipe } from './colored-text.pipe';

/** The label of the reset recess on the soundbar itself: never translated. */
export const RESET_STRING = 'RESET';
export const RESET_HIGHLIGHT_COLOR = '#0096d6';

/**
 * A soundbar the app knows from BLE but cannot find on the home network: what to check on the router
 * and how to reset the soundbar for a new set-up. OK and the title bar's back lead to the device list.
 */
@Component({
  selector: 'vq-reset-screen-soundbar',
  imports: [AppBarComponent, CommonButtonComponent, ColoredTextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page" data-testid="soundbar-reset">
      <vq-app-bar [title]="title" [showRightIcon]="false" [doBackNavigation]="false" (tapLeft)="backNavigation()" />
      <div class="content">
        <p class="bold">{{ primary }}</p>
        <p class="lines">{{ secondary }}</p>
        <p>{{ reconfigure }}</p>
        <p class="bold">{{ instructions }}</p>
        <p data-testid="reset-insertion">
          @for (span of (insertion | coloredTextPipe: highlight).spans; track $index) {
            <span [style.color]="span.color ?? null">{{ span.text }}</span>
          }
        </p>
        <p>{{ removeInfo }}</p>
      </div>
      <vq-common-button [text]="okText" [extendedClass]="buttonClasses" [isActive]="true" (tapHandler)="resetHandler()" />
    </div>`,
  styles: `
    :host { display: block; height: 100%; }
    .page { display: flex; flex-direction: column; height: 100%; }
    .content { flex: 1; overflow-y: auto; padding: 0 24px; }
    .bold { font-weight: 700; }
    .lines { white-space: pre-line; }
    vq-common-button { padding: 16px; }
  `,
})
export class ResetScreenSoundbarComponent {
  private readonly navigation = inject(NavigationService);

  readonly title = Translation.soundbar_reset_title;
  readonly primary = Translation.soundbar_reset_primary;
  readonly secondary = Translation.soundbar_reset_secondary;
  readonly reconfigure = Translation.soundbar_not_found_reconfigure;
  readonly instructions = Translation.soundbar_not_found_instructions_info_1;
  readonly insertion = Translation.soundbar_not_found_insertion_info(RESET_STRING);
  readonly removeInfo = Translation.soundbar_not_found_remove_info;
  readonly okText = Translation.app_ok;
  readonly highlight = RESET_HIGHLIGHT_COLOR;
  readonly buttonClasses = [ButtonCssClass.CONTAINER_FULLWIDTH, ButtonCssClass.CONTAINER_LARGE];

  resetHandler(): void {
    void this.navigation.navigateToDeviceList();
  }

  backNavigation(): void {
    void this.navigation.navigateToDeviceList();
  }
}
