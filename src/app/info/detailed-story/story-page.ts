import { escapeHtml } from '../discover/story-html';

/** The reader's style sheet in the app folder. */
export const STORY_STYLE_SHEET = 'static/story.css';
const STYLE_SHEET_ID = 'vq-story-style';

/** The address of the style sheet, resolved against the app's own address. */
export function storyStyleSheetUrl(base: string): string {
  return new URL(STORY_STYLE_SHEET, base).href;
}

/** A whole page around a story's HTML fragment, with the reader's style sheet. */
export function storyDocument(content: string, styleSheetUrl: string): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="referrer" content="no-referrer">' +
    `<link id="${STYLE_SHEET_ID}" rel="stylesheet" href="${escapeHtml(styleSheetUrl)}"></head>` +
    `<body>${content}</body></html>`
  );
}

/** Adds the style sheet to a loaded page that lacks it (any page the frame shows gets it). */
export function injectStyleSheet(doc: Document, styleSheetUrl: string): void {
  if (doc.getElementById(STYLE_SHEET_ID)) return;
  const link = doc.createElement('link');
  link.id = STYLE_SHEET_ID;
  link.rel = 'stylesheet';
  link.href = styleSheetUrl;
  (doc.head ?? doc.documentElement).appendChild(link);
}
