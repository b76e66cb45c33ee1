import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { BounceScrollView } from '../../foundation';
import { AppBarComponent } from '../../ui-kit/app-bar/app-bar.component';
import { ComponentViewDirective } from '../../ui-kit/directives/component-view.directive';
import { HOME_SCREEN_VIEWS } from '../ports/home-views';
import { whenIdle } from '../../../platform/lifecycle';

/** the product settings behind the front view are built by then even when the page is never idle */
const SETTINGS_BUILD_LATEST_MS = 500;

/** The Settings tab: a title bar over the scrolling product settings. */
@Component({
  selector: 'vq-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ComponentViewDirective, TranslatePipe, AppBarComponent, BounceScrollView],
  template: `<section class="settings generic-background" data-testid="settings-tab">
    <vq-app-bar [title]="'app_settings' | translate" [showLeftIcon]="false" />
    <BounceScrollView class="settings-scroll">
      @if (views.productSettings && contentBuilt()) {
        <ng-container [vqComponentView]="views.productSettings" />
      }
    </BounceScrollView>
  </section>`,
  styles: `
    :host { display: block; height: 100%; }
    :host(.is-hidden) { display: none; }
    .settings { display: grid; grid-template-rows: auto 1fr; height: 100%; }
    .settings-scroll { min-height: 0; }
  `,
  host: { '[class.is-hidden]': 'hidden()' },
})
export class SettingsComponent {
  readonly hidden = input(false);
  readonly views = inject(HOME_SCREEN_VIEWS);
  /**
   * The product settings are built once the page is idle after the first render, or at once when the tab
   * is in front. The tab comes with the product, behind the product page the user is waiting for: building
   * its tiles in the same pass, or on the next turn (between the navigation to the product page and its
   * first frame), would hold that page up.
   */
  readonly contentBuilt = computed(() => !this.hidden() || this.afterFirstRender());
  private readonly afterFirstRender = signal(false);

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const cancel = whenIdle(() => this.afterFirstRender.set(true), SETTINGS_BUILD_LATEST_MS);
      destroyRef.onDestroy(cancel);
    });
  }
}
