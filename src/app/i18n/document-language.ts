import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * The language tag of a table code for the page's `lang`: the codes are file names ("zh_tw"), not tags.
 * The two Chinese tables differ by script, which decides the glyph forms the browser picks.
 */
export function documentLanguageTag(code: string): string {
  if (code === 'zh') return 'zh-Hans';
  if (code === 'zh_tw') return 'zh-Hant';
  return code.replace(/_/g, '-');
}

/**
 * Keeps `<html lang>` on the language in effect, so that screen readers speak the texts in their language,
 * hyphenation and line breaking follow it, and the browser picks the fonts of the right script.
 */
export function followAppLanguageInDocument(): void {
  const doc = inject(DOCUMENT);
  const translate = inject(TranslateService);
  const apply = (code: string | null | undefined) => {
    if (code) doc.documentElement.lang = documentLanguageTag(code);
  };
  apply(translate.getCurrentLang());
  const subscription = translate.onLangChange.subscribe(event => apply(event.lang));
  inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
}
