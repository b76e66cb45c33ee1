import type { NativeDependencyList } from './native-dependencies';

/** The notices text file at the top of the app folder, generated from the script packages. */
export const OPEN_SOURCE_NOTICES_FILE = 'licenses.txt';

const BR = '<br>';
const SEPARATOR = '='.repeat(37);

/**
 * The notices text: the notices file as it is, then, when there are native libraries, their heading
 * and one block per library (name and version, then licence and address where known).
 */
export function buildOpenSourceNotices(
  noticesFile: string | undefined,
  native: NativeDependencyList | undefined,
): string {
  let text = noticesFile ?? '';
  const entries = native?.dependencies ?? [];
  if (entries.length > 0) {
    text += `${BR} ${BR} ${BR}Android licenses:${BR}`;
    for (const entry of entries) {
      text += `${BR}${SEPARATOR}${BR}${entry.moduleName} v${entry.moduleVersion}`;
      if (entry.moduleLicense) text += `${BR}${entry.moduleLicense}`;
      if (entry.moduleUrl) text += `${BR}${entry.moduleUrl}`;
    }
  }
  return text;
}

/**
 * The notices as lines of plain text: line-break elements (and line ends of the file) break lines, and
 * no other markup is interpreted, so nothing in a package's text can become part of the page.
 */
export function noticeLines(text: string): string[] {
  return text.split(/<br\s*\/?>|\r?\n/i).map(line => line.trim());
}

/** One line of the notices page: a separator rule, an address that opens in the browser, or plain text. */
export type NoticeEntry =
  | { kind: 'separator'; text: string }
  | { kind: 'link'; text: string; url: string }
  | { kind: 'text'; text: string };

/**
 * The address of a notices line that is a web address and nothing else. Only http and https lines
 * become links: a package's text must not be able to start other schemes (javascript:, intent:, file:).
 */
export function webAddressOf(line: string): string | undefined {
  if (!/^https?:\/\/\S+$/i.test(line)) return undefined;
  try {
    const url = new URL(line);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The notices lines with their kind: a line of "=" alone separates two packages. */
export function noticeEntries(text: string): NoticeEntry[] {
  return noticeLines(text).map((line): NoticeEntry => {
    if (/^=+$/.test(line)) return { kind: 'separator', text: line };
    const url = webAddressOf(line);
    return url ? { kind: 'link', text: line, url } : { kind: 'text', text: line };
  });
}
