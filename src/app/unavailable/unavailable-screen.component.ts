import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe, TranslateService } from '../i18n';
import { AppBarModule } from '../ui-kit';
import { DISCOVER_TITLE_KEY, UNAVAILABLE_SCREEN_TITLES, unavailableNotice } from './unavailable-texts';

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

/**
 * Stands in for the Discover tab's view inside the home screen until the stories arrive: while the tab is
 * selected it covers the device list, as the real view will, instead of leaving the list in front.
 */
@Component({
  selector: 'vq-unavailable-discover',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[hidden]': 'hidden()' },
  template: `
    <h1 class="tab-title">{{ titleKey | translate }}</h1>
    <main class="content" data-testid="unavailable-discover"><p>{{ notice }}</p></main>
  `,
  styleUrl: './unavailable.css',
})
export class UnavailableDiscoverComponent {
  readonly hidden = input(false);
  readonly titleKey = DISCOVER_TITLE_KEY;
  readonly notice = unavailableNotice(inject(TranslateService).getCurrentLang());
}
