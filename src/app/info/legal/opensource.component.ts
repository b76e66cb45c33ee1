import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { Translation } from '../../i18n';
import { AppBarComponent } from '../../ui-kit';
import { AppFolderFileService } from './app-folder-file.service';
import { NATIVE_DEPENDENCIES } from './native-dependencies';
import { OPEN_SOURCE_NOTICES_FILE, buildOpenSourceNotices, noticeLines } from './open-source-notices';

/** The open-source notices of everything the app is built from. */
@Component({
  selector: 'vq-license-opensource',
  imports: [AppBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page">
      <vq-app-bar [title]="title" [showRightIcon]="false" />
      <div class="content notices" data-testid="opensource-notices">
        @for (line of lines; track $index) {
          <div class="line">{{ line }}</div>
        }
      </div>
    </div>`,
  styleUrl: './legal-pages.css',
  styles: `.notices { overflow-y: auto; padding: 12px 16px; font-size: 13px; overflow-wrap: anywhere; }
    .line { min-height: 1em; }`,
})
export class OpensourceComponent implements OnInit {
  private readonly files = inject(AppFolderFileService);
  private readonly cdr = inject(ChangeDetectorRef);
  readonly title = Translation.licenses;
  lines: string[] = [];

  async ngOnInit(): Promise<void> {
    const file = await this.files.readText(OPEN_SOURCE_NOTICES_FILE);
    let text = buildOpenSourceNotices(file, NATIVE_DEPENDENCIES);
    if (!text) text = Translation.app_license_file_not_found;
    this.lines = noticeLines(text);
    this.cdr.markForCheck();
  }
}
