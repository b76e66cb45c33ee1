/*
 * Turns the notices text into typed rows and draws each one as a separator, a link or a plain
 * line. On init the file is read from the app folder, buildOpenSourceNotices joins it with the
 * native library list, and noticeEntries splits the result into the entries the template switches
 * on. Each row's text goes through interpolation, so markup in it is displayed as characters.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { Translation } from '../../i18n';
import { AppBarComponent } from '../../ui-kit';
import { AppFolderFileService } from './app-folder-file.service';
import { NATIVE_DEPENDENCIES } from './native-dependencies';
import { getOsPlatform } from '../../../platform/os';
import { NoticeEntry, OPEN_SOURCE_NOTICES_FILE, buildOpenSourceNotices, noticeEntries } from './open-source-notices';

/** The open-source notices of everything the app is built from. */
@Component({
  selector: 'vq-license-opensource',
  imports: [AppBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page">
      <vq-app-bar [title]="title" [showRightIcon]="false" />
      <div class="content notices" data-testid="opensource-notices">
        @for (entry of entries; track $index) {
          @switch (entry.kind) {
            @case ('separator') {
              <div class="line separator" role="separator"><span aria-hidden="true">{{ entry.text }}</span></div>
            }
            @case ('link') {
              <div class="line"><a class="link" [href]="entry.url" target="_blank" rel="noopener noreferrer"
                (click)="openLink($event, entry.url)">{{ entry.text }}</a></div>
            }
            @default {
              <div class="line">{{ entry.text }}</div>
            }
          }
        }
      </div>
    </div>`,
  styleUrl: './legal-pages.css',
  styles: `.notices { overflow-y: auto; padding: 12px 16px; font-size: 13px; overflow-wrap: anywhere; }
    /* the list is a flex column: a row must grow with its wrapped text, not shrink under the next row */
    .line { min-height: 1em; flex-shrink: 0; }
    /* a rule between two packages: one line, cut at the page edge, never wrapped over the next name */
    .separator { white-space: nowrap; overflow: hidden; overflow-wrap: normal; }
    .link { color: var(--vq-accent, #0096d6); text-decoration: underline; }`,
})
export class OpensourceComponent implements OnInit {
  private readonly files = inject(AppFolderFileService);
  private readonly cdr = inject(ChangeDetectorRef);
  readonly title = Translation.licenses;
  /**
   * Empty until ngOnInit has read the file, so the first render has no rows.
   */
  entries: NoticeEntry[] = [];

  async ngOnInit(): Promise<void> {
    const file = await this.files.readText(OPEN_SOURCE_NOTICES_FILE);
    let text = buildOpenSourceNotices(file, NATIVE_DEPENDENCIES);
    // With no file text and no native libraries the result is empty; the message then takes the
    // same way through noticeEntries and becomes an ordinary row.
    if (!text) text = Translation.app_license_file_not_found;
    this.entries = noticeEntries(text);
    // The rows are assigned after an await, outside any input change or template event, so under
    // OnPush the view could stay empty without this mark.
    this.cdr.markForCheck();
  }

  /** A notices address leaves the app for the browser, as every outside page does. */
  openLink(event: Event, url: string): void {
    // Stops the anchor's own target="_blank" navigation, which would otherwise open the address in
    // addition to openWindow.
    event.preventDefault();
    getOsPlatform().openWindow(url);
  }
}
