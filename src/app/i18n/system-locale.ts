/** The phone's preferred locales, most preferred first, as the browser reports them. */
export function preferredSystemLocales(): readonly string[] {
  const nav: Partial<Navigator> | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  if (!nav) return [];
  if (nav.languages && nav.languages.length > 0) return nav.languages;
  return nav.language ? [nav.language] : [];
}

/**
 * The first locale as language, script and country joined with "-", parts that are absent or empty dropped
 * ("zh-Hant-TW", "de-DE", "en"); the empty text when there is no usable locale.
 */
export function describeLocale(tag: string | undefined): string {
  if (!tag) return '';
  try {
    const locale = new Intl.Locale(tag);
    return [locale.language, locale.script, locale.region].filter(part => !!part).join('-');
  } catch {
    // Not a well-formed tag: keep whatever it says, so that a language part can still be taken from it.
    return tag.trim();
  }
}
