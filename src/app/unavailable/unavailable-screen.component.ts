import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe, TranslateService } from '../i18n';
import { AppBarModule } from '../ui-kit';
import { UNAVAILABLE_SCREEN_TITLES, unavailableNotice } from './unavailable-texts';

export const UNAVAILABLE_MODULE_KEY = 'unavailableModule';

/**
 * Stands in for a screen whose module comes with a later part of the app: names the screen in the app
 * language and says that it is not there yet. The module's name stays on the element (data-module), so
 * that a route that leads here is easy to tell from a fault.
 */
@Component({
  selector: 'vq-unavailable-screen',
  imports: [AppBarModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <vq-app-bar [title]="titleKey ? (titleKey | translate) : ''" [showRightIcon]="false" />
    <main class="content" data-testid="unavailable-screen" [attr.data-module]="moduleName">
      <p>{{ notice }}</p>
    </main>
  `,
  styleUrl: './unavailable.css',
})
export class UnavailableScreenComponent {
  readonly moduleName: string = String(inject(ActivatedRoute).snapshot.data[UNAVAILABLE_MODULE_KEY] ?? '');
  readonly titleKey: string | undefined = UNAVAILABLE_SCREEN_TITLES[this.moduleName];
  readonly notice = unavailableNotice(inject(TranslateService).getCurrentLang());
}
