/*
 * Shows a notice and a retry button whose state follows the connection. ConnectivityService feeds
 * the hasInternetConnection signal, and the template uses that signal twice: to enable the button
 * and to show the hint while offline. The component loads nothing itself; a tap only emits
 * retryClick, and the parent decides what to fetch.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, EventEmitter, Output, inject, signal } from '@angular/core';
import { ConnectivityService } from '../../foundation/connectivity';
import { Translation } from '../../i18n';
import { ButtonCssClass } from '../../ui-kit/buttons/button-css-class';
import { CommonButtonComponent } from '../../ui-kit/buttons/common-button.component';
import { imageResourceUrl } from '../../ui-kit/common/image-resource';

/** The Discover tab without stories: a notice and a retry that needs the internet. */
@Component({
  selector: 'vq-discover-not-found',
  imports: [CommonButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="not-found">
      <div class="notice">
        <img class="image" [src]="image" alt="" />
        <p class="headline">{{ noContent }}</p>
      </div>
      <div class="bottom">
        <p class="description">{{ description }}</p>
        <vq-common-button [text]="retry" [extendedClass]="buttonClasses" [isEnabled]="hasInternetConnection()"
          (tapHandler)="retryClick.emit()" />
        @if (!hasInternetConnection()) { <p class="hint">{{ internetRequired }}</p> }
      </div>
    </div>
  `,
  styles: [
    `
    :host { display: block; height: 100%; }
    .not-found { display: flex; flex-direction: column; height: 100%; box-sizing: border-box; padding: 20px; }
    .notice { flex: 1 1 auto; display: flex; flex-direction: column; align-items: center; justify-content: center; }
    .image { width: 120px; height: 120px; }
    .headline { font-weight: 700; text-align: center; }
    .description, .hint { text-align: center; white-space: pre-line; }
    .hint { font-size: 14px; opacity: 0.8; }
  `,
  ],
})
export class DiscoverNotFoundComponent {
  @Output() readonly retryClick = new EventEmitter<void>();
  /**
   * Starts as true, so the button is usable and the hint hidden until the service reports
   * otherwise. A false disables the button and shows the hint; a later true reverses both.
   */
  readonly hasInternetConnection = signal(true);

  readonly image = imageResourceUrl('progress_notfound');
  readonly noContent = Translation.app_discover_no_content;
  readonly description = Translation.app_discover_no_content_desc;
  readonly retry = Translation.app_discover_retry;
  readonly internetRequired = Translation.soundcheck_intro_not_logged_in_button_help;
  readonly buttonClasses = [ButtonCssClass.CONTAINER_FULLWIDTH, ButtonCssClass.CONTAINER_LARGE];

  constructor() {
    // inject() works only during construction, so the subscription is made here; setting the
    // signal also marks this OnPush view for refresh.
    const subscription = inject(ConnectivityService).connection$.subscribe(online =>
      this.hasInternetConnection.set(online),
    );
    // Without this the service's stream could keep the destroyed component reachable and go on
    // setting its signal.
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }
}
