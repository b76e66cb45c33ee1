/**
 * The stand-ins' own notice, in every language the app has. It is not in the translation tables: the
 * tables hold the texts of the real screens, and this notice goes away with the last stand-in.
 */
export const UNAVAILABLE_NOTICE: Readonly<Record<string, string>> = {
  de: 'Dieser Bildschirm ist in dieser Version noch nicht verfügbar.',
  en: 'This screen is not available in this version yet.',
  es: 'Esta pantalla aún no está disponible en esta versión.',
  fr: 'Cet écran n’est pas encore disponible dans cette version.',
  ja: 'この画面は、このバージョンではまだご利用いただけません。',
  ko: '이 화면은 이 버전에서 아직 사용할 수 없습니다.',
  ru: 'Этот экран пока недоступен в этой версии.',
  zh: '此版本暂不提供此界面。',
  zh_tw: '此版本尚未提供這個畫面。',
};

/** The notice in the language in effect; English for a language without one. */
export function unavailableNotice(language: string | null | undefined): string {
  return UNAVAILABLE_NOTICE[language ?? ''] ?? UNAVAILABLE_NOTICE['en'];
}

/**
 * The key of the translation tables that names each stand-in's screen, the way the screen's own title bar
 * or the menu entry leading to it will name it.
 */
export const UNAVAILABLE_SCREEN_TITLES: Readonly<Record<string, string>> = {
  SettingsModule: 'settings_device_section_title',
  TriggersModule: 'trigger_title',
};
