/*
 * Shows a fixed list of translated lines, one paragraph each, in array order. Each entry carries
 * its text, an identifier and optional style flags, which the template turns into classes of the
 * shared legal stylesheet.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { Translation } from '../../i18n';
import { AppBarComponent } from '../../ui-kit';

interface ImprintLine {
  text: string;
  /**
   * Also the tracking key of the template's loop, so it must be unique among the lines; the page's
   * tests find the lines by it too.
   */
  testId: string;
  /**
   * Left out means undefined, and the class binding then adds no class; the same holds for gap.
   */
  header?: boolean;
  gap?: boolean;
}

/** The publisher's company data, seven lines of the translation tables. */
@Component({
  selector: 'vq-imprint',
  imports: [AppBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page">
      <vq-app-bar [title]="title" [showRightIcon]="false" />
      <div class="content imprint">
        @for (line of lines; track line.testId) {
          <p [attr.data-testid]="line.testId" [class.header]="line.header" [class.gap]="line.gap">{{ line.text }}</p>
        }
      </div>
    </div>`,
  styleUrl: './legal-pages.css',
})
export class ImprintComponent {
  readonly title = Translation.imprint;
  // the keys do not say what they hold; the order is the order of a postal imprint
  readonly lines: readonly ImprintLine[] = [
    { text: Translation.imprint_header, testId: 'imprintHeader', header: true },
    { text: Translation.imprint_title, testId: 'imprintTitle' },
    { text: Translation.imprint_landmark, testId: 'imprintLandmark' },
    { text: Translation.imprint_state, testId: 'imprintState' },
    { text: Translation.imprint_tel, testId: 'imprintTel' },
    { text: Translation.imprint_zip, testId: 'imprintZip', gap: true },
    { text: Translation.imprint_hra, testId: 'imprintHra', gap: true },
  ];
}
