/** One entry of the app-language list. */
export interface LanguageLiteral {
  /** The language code, the name of its table ("de", "zh_tw"). */
  key: string;
  /** The language's display name in the language in effect. */
  name: string;
}
