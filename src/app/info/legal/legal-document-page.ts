import { ChangeDetectorRef, Directive, OnInit, inject } from '@angular/core';
import { ExtendedWebView } from '../../foundation/view-elements';
import { adjustDarkModeForWebView, openUrlInExternalBrowser } from '../../foundation/utils';
import { Translation } from '../../i18n';
import { AppFolderFileService } from './app-folder-file.service';

/**
 * A legal document of the app folder in a web view: a wait page until the document has loaded (or is
 * known to be missing), then the page, or "File not found." in its place. Once loaded, every further
 * navigation of the page leaves for the system browser.
 */
@Directive()
export abstract class LegalDocumentPage implements OnInit {
  protected readonly files = inject(AppFolderFileService);
  protected readonly cdr = inject(ChangeDetectorRef);

  readonly loadingText = Translation.app_loading;
  readonly notFoundText = Translation.app_license_file_not_found;
  /** The address the web view shows; null when the document is missing. */
  link: string | null = null;
  isLoading = true;

  /** The app-folder paths to try, in order. */
  protected abstract candidates(): string[];

  async ngOnInit(): Promise<void> {
    for (const path of this.candidates()) {
      if (await this.files.exists(path)) {
        this.link = this.files.addressOf(path);
        this.cdr.markForCheck();
        return;
      }
    }
    this.isLoading = false;
    this.cdr.markForCheck();
  }

  onLoadFinished(webView: ExtendedWebView): void {
    adjustDarkModeForWebView(webView);
    this.isLoading = false;
    openUrlInExternalBrowser(webView);
    this.cdr.markForCheck();
  }
}
