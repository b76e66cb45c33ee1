/*
 * Renders the FAQ page with test translations and checks its chapters, entry counts and line
 * breaks, and separately checks the order and completeness of the underlying data.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { provideTestingI18n } from '../../i18n/testing';
import { FaqChapterKey, getFaqData } from './faq-data';
import { FaqComponent } from './faq.component';

describe('FAQ', () => {
  beforeEach(async () => {
    TestBed.configureTestingModule({ imports: [FaqComponent], providers: [provideTestingI18n()] });
    // Waits for the app initializers first, since the component and the data read their texts as
    // they are created.
    await TestBed.inject(ApplicationInitStatus).donePromise;
  });

  function render(): HTMLElement {
    const fixture = TestBed.createComponent(FaqComponent);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the four chapters in page order with 9, 10, 12 and 7 entries', () => {
    const page = render();
    const sections = [...page.querySelectorAll('section')];
    expect(sections.map(s => s.querySelector('h2')?.textContent)).toEqual([
      'GENERAL QUESTIONS',
      'AURELLO',
      'NIMBUS OS',
      'USER ACCOUNT',
    ]);
    // Counted per section, so an entry filed under the wrong chapter fails even if the total stays
    // 38.
    expect(sections.map(s => s.querySelectorAll('h3').length)).toEqual([9, 10, 12, 7]);
    expect(sections.map(s => s.querySelectorAll('p.answer').length)).toEqual([9, 10, 12, 7]);
  });

  it('lists its data user account first, and every entry has a text of its own', () => {
    const data = getFaqData();
    expect(data).toHaveLength(38);
    // A `Set` keeps the order of first appearance, which reduces 38 entries to the sequence of
    // their chapters.
    expect([...new Set(data.map(e => e.topicCategory))]).toEqual([
      FaqChapterKey.USER_ACCOUNT,
      FaqChapterKey.AURELLO,
      FaqChapterKey.SOUNDBAR_OS,
      FaqChapterKey.FAQ_MAIN_QUESTIONS,
    ]);
    for (const entry of data) {
      // A key without a translation comes back as the key itself, so a text starting this way
      // reveals a missing entry.
      expect(entry.question).not.toMatch(/^faq_data_/);
      expect(entry.answer).not.toMatch(/^faq_data_/);
    }
  });

  it('keeps the line breaks of an answer', () => {
    const answer = render().querySelector('p.answer') as HTMLElement;
    expect(getComputedStyle(answer).whiteSpace).toBe('pre-line');
  });
});
