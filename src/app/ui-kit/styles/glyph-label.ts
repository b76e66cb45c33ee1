import { Translation, type TranslationKey } from '../../i18n';
import { IconFont, IconFontName } from './icon-font';

const NAMES = new Map<string, IconFontName>();
for (const [name, glyph] of Object.entries(IconFont) as [IconFontName, string][]) {
  if (!NAMES.has(glyph)) NAMES.set(glyph, name);
}

const SPOKEN: Partial<Record<IconFontName, string>> = {
  ARROW_LEFT: 'Back',
  PERSON: 'Account',
  MENU: 'Menu',
  CROSS: 'Close',
  BUTTON_CROSS: 'Close',
  RELOAD: 'Reload',
  TRASH: 'Delete',
  BUTTON_INFORMATION: 'Information',
  BUTTON_QUESTION: 'Help',
  EDIT: 'Edit',
  SETTING: 'Settings',
};

/** Glyphs whose spoken name the translation tables hold, in every language. */
const SPOKEN_KEY: Partial<Record<IconFontName, TranslationKey>> = {
  PERSON: 'account',
  CROSS: 'eq_update_option_close',
  BUTTON_CROSS: 'eq_update_option_close',
  TRASH: 'trigger_edit_delete',
  SETTING: 'app_settings',
};

/** The text of a key in the language in effect, or the English word while no table is bound. */
export function spokenText(key: TranslationKey, english: string): string {
  const text = Translation.byKey(key);
  return text && text !== key ? text : english;
}

/** The first glyph name of a glyph text, or undefined for an empty or unknown text. */
export function glyphName(glyph: string | null | undefined): IconFontName | undefined {
  return glyph ? NAMES.get(glyph) : undefined;
}

/**
 * A name for screen readers of a glyph that stands alone on a control (glyphs are private-use
 * characters that a reader cannot speak).
 */
export function glyphLabel(glyph: string | null | undefined): string {
  const name = glyphName(glyph);
  if (!name) return '';
  const spoken = SPOKEN[name];
  const key = SPOKEN_KEY[name];
  if (spoken) return key ? spokenText(key, spoken) : spoken;
  const words = name.toLowerCase().split('_').join(' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}
