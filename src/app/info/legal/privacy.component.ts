/*
 * Shows a language-dependent HTML document in a web view that fills the page. candidates() builds
 * the list of paths from the current language and hands it to the base class, whose link and
 * isLoading decide whether the template shows the wait screen, the document or the not-found text.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ExtendedWebView } from '../../foundation/view-elements';
import { I18nService, Translation } from '../../i18n';
import { AppBarComponent, CircleLoadingScreenComponent } from '../../ui-kit';
import { LegalDocumentPage } from './legal-document-page';

export const PRIVACY_DOCUMENT_FALLBACK = 'static/privacy/privacy.en.html';

/** The privacy policy in the app language, English where there is none in it. */
@Component({
  selector: 'vq-privacy',
  imports: [AppBarComponent, CircleLoadingScreenComponent, ExtendedWebView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page">
      <vq-app-bar [title]="title" [showRightIcon]="false" />
      @if (isLoading) {
        <vq-circle-loading-screen class="wait" image="progress" [message]="loadingText" />
      }
      <div class="content" [hidden]="isLoading">
        @if (link) {
          <vq-extended-web-view #webView class="document full" [src]="link" [title]="title"
            (loadFinished)="onLoadFinished(webView)" />
        } @else {
          <p class="not-found">{{ notFoundText }}</p>
        }
      </div>
    </div>`,
  styleUrl: './legal-pages.css',
})
export class PrivacyComponent extends LegalDocumentPage {
  private readonly i18n = inject(I18nService);
  readonly title = Translation.app_privacy_title;

  protected candidates(): string[] {
    // the language code names a file, so only a plain code may take part in the path
    const code = /^[a-z]{2}(_[a-z]{2})?$/.test(this.i18n.currentLanguage) ? this.i18n.currentLanguage : 'en';
    // The language file comes first, the English one second: "de" gives privacy.de.html, then
    // privacy.en.html. For "en", or a code the pattern rejects such as "pt-BR", both paths are the
    // same and the Set leaves one.
    return [...new Set([`static/privacy/privacy.${code}.html`, PRIVACY_DOCUMENT_FALLBACK])];
  }
}
