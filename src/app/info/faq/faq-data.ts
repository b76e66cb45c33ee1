import { Translation } from '../../i18n';

/** The four chapters of the FAQ, in the order the page shows them. */
export enum FaqChapterKey {
  FAQ_MAIN_QUESTIONS = 'FAQ_MAIN_QUESTIONS',
  AURELLO = 'AURELLO',
  SOUNDBAR_OS = 'SOUNDBAR_OS',
  USER_ACCOUNT = 'USER_ACCOUNT',
}

/** One question with its answer, both translated. */
export interface FaqEntry {
  readonly topicCategory: FaqChapterKey;
  readonly question: string;
  readonly answer: string;
}

/** Chapter, key stem of its entries and their count, in display order. */
const CHAPTERS: readonly (readonly [FaqChapterKey, string, string, number])[] = [
  [FaqChapterKey.FAQ_MAIN_QUESTIONS, 'faq_categories_chapter_general', 'main_questions', 9],
  [FaqChapterKey.AURELLO, 'faq_categories_chapter_aurello', 'aurello', 10],
  [FaqChapterKey.SOUNDBAR_OS, 'faq_categories_chapter_nimbus_os', 'nimbus_os', 12],
  [FaqChapterKey.USER_ACCOUNT, 'faq_categories_chapter_user_account', 'user_account', 7],
];

/** The chapters in display order with their translated titles. */
export function faqChapters(): { key: FaqChapterKey; title: string }[] {
  return CHAPTERS.map(([key, titleKey]) => ({ key, title: text(titleKey) }));
}

/** The text of a key formed at run time (the entries are numbered keys of the tables). */
function text(key: string): string {
  return (Translation as unknown as Record<string, string>)[key] ?? key;
}

/** The 38 questions; the list runs user account, app, soundbar OS, general, which is not the page's order. */
export function getFaqData(): FaqEntry[] {
  const listOrder = [
    FaqChapterKey.USER_ACCOUNT,
    FaqChapterKey.AURELLO,
    FaqChapterKey.SOUNDBAR_OS,
    FaqChapterKey.FAQ_MAIN_QUESTIONS,
  ];
  return listOrder.flatMap(chapter => {
    const [, , stem, count] = CHAPTERS.find(([key]) => key === chapter)!;
    return Array.from({ length: count }, (_, i) => ({
      topicCategory: chapter,
      question: text(`faq_data_question_${stem}_${i + 1}`),
      answer: text(`faq_data_answer_${stem}_${i + 1}`),
    }));
  });
}
