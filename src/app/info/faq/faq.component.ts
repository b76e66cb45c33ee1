/*
 * Builds the FAQ page's sections once, in the constructor, by joining the translated chapter
 * titles with the entries that belong to them; the template then only walks the result. Texts are
 * read at that moment, so translations must be loaded before the component is created, and an
 * existing instance keeps the texts it started with.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { Translation } from '../../i18n';
import { AppBarComponent } from '../../ui-kit';
import { type FaqEntry, faqChapters, getFaqData } from './faq-data';

interface FaqSection {
  /**
   * Must be unique on the page: it tracks the section and forms the heading's id, such as
   * `faq-AURELLO`, which `aria-labelledby` points to.
   */
  readonly key: string;
  readonly title: string;
  readonly entries: readonly FaqEntry[];
}

/** The app's questions and answers under four chapter titles, one page of text. */
@Component({
  selector: 'vq-faq',
  imports: [AppBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page">
      <vq-app-bar [title]="title" [showRightIcon]="false" />
      <div class="content">
        @for (section of sections; track section.key) {
          <section [attr.aria-labelledby]="'faq-' + section.key">
            <h2 class="chapter" [id]="'faq-' + section.key">{{ section.title }}</h2>
            @for (entry of section.entries; track $index) {
              <h3 class="text-tile-primary question">{{ entry.question }}</h3>
              <p class="text-tile-secondary answer">{{ entry.answer }}</p>
            }
          </section>
        }
      </div>
    </div>`,
  styles: [
    `
    :host { display: block; height: 100%; }
    .page { display: flex; flex-direction: column; height: 100%; }
    .content { flex: 1; min-height: 0; overflow-y: auto; padding: 0 20px 20px; }
    .chapter { margin: 24px 0 16px; padding: 10px 0; font-size: 15px; font-weight: 700; text-align: center;
      border-top: 1px solid #1a1a1a; border-bottom: 1px solid #1a1a1a; }
    @media (prefers-color-scheme: dark) { .chapter { border-color: #ffffff; } }
    .question { margin: 0 0 6px; font-size: inherit; font-weight: inherit; text-align: left; overflow-wrap: anywhere; }
    .answer { margin: 0 0 18px; text-align: left; white-space: pre-line; overflow-wrap: anywhere; }
  `,
  ],
})
export class FaqComponent {
  readonly title = Translation.app_faq_title;
  readonly sections: readonly FaqSection[];

  constructor() {
    const data = getFaqData();
    // The page's order comes from `faqChapters`, because the data starts with user account.
    // Filtering keeps the order within a chapter, so the first section gets its 9 general
    // questions from the end of the list.
    this.sections = faqChapters().map(({ key, title }) => ({
      key,
      title,
      entries: data.filter(entry => entry.topicCategory === key),
    }));
  }
}
