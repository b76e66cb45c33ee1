/*
 * Shows one packaged HTML document in a web view, with a button below it that navigates to the
 * open-source notices. The class gives the document's path to its base class through candidates(),
 * and the template reads link, isLoading and the texts for waiting and not found from there. While
 * isLoading holds, the content is hidden but not removed: the web view has to exist to load the
 * document and to send loadFinished to onLoadFinished.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { inject } from '@angular/core';
import { NavigationService } from '../../foundation/navigation';
import { RoutePath } from '../../foundation/routing';
import { ExtendedWebView } from '../../foundation/view-elements';
import { Translation } from '../../i18n';
import { AppBarComponent, ButtonCssClass, CircleLoadingScreenComponent, CommonButtonComponent } from '../../ui-kit';
import { LegalDocumentPage } from './legal-document-page';

export const LICENSE_DOCUMENT = 'static/license/license.en.html';

/** The licence agreement (English in every language) and the way to the open-source notices. */
@Component({
  selector: 'vq-license',
  imports: [AppBarComponent, CircleLoadingScreenComponent, CommonButtonComponent, ExtendedWebView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page">
      <vq-app-bar [title]="title" [showRightIcon]="false" />
      @if (isLoading) {
        <vq-circle-loading-screen class="wait" image="progress" [message]="loadingText" />
      }
      <div class="content" [hidden]="isLoading">
        @if (link) {
          <vq-extended-web-view #webView class="document" [src]="link" [title]="title"
            (loadFinished)="onLoadFinished(webView)" />
        } @else {
          <p class="not-found">{{ notFoundText }}</p>
        }
        <vq-common-button class="supplemental" [text]="supplementalText" [extendedClass]="buttonClasses"
          (tapHandler)="openOpensource()" />
      </div>
    </div>`,
  styleUrl: './legal-pages.css',
})
export class LicenseComponent extends LegalDocumentPage {
  private readonly navigation = inject(NavigationService);
  readonly title = Translation.licenses;
  readonly supplementalText = Translation.app_license_supplemental_terms;
  readonly buttonClasses = [ButtonCssClass.COLOR_WHITE, ButtonCssClass.CONTAINER_SMALL];

  /**
   * A single path with no language part, so there is no second file to fall back on, unlike the
   * privacy page, which can name two.
   */
  protected candidates(): string[] {
    return [LICENSE_DOCUMENT];
  }

  openOpensource(): void {
    void this.navigation.navigateByUrl(RoutePath.LICENSE_OPENSOURCE);
  }
}
