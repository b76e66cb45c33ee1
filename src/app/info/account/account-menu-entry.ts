import { RoutePath } from '../../foundation/routing';
import { Translation, translatedOr } from '../../i18n';
import { IconFont } from '../../ui-kit';

/** One entry of the account menu. */
export interface AccountMenuEntry {
  title: string;
  link: string;
  leftIcon?: string;
  description?: string;
  disabled?: boolean;
}

/** The link of the feedback entry: it raises the feedback sheet instead of opening a page. */
export const FEEDBACK_LINK = RoutePath.FEEDBACK;

export function settingsEntry(): AccountMenuEntry {
  return { title: Translation.app_setting, link: RoutePath.APP_SETTINGS, leftIcon: IconFont.MOBILE_DEVICES };
}

/** The services panel, in display order; the help entry's description and state follow connectivity. */
export function serviceEntries(): AccountMenuEntry[] {
  return [
    { title: Translation.app_intro, link: RoutePath.APP_ONBOARDING, leftIcon: IconFont.BUTTON_INFORMATION },
    {
      title: Translation.app_help_faq,
      link: RoutePath.HELP,
      leftIcon: IconFont.BUTTON_QUESTION,
      description: '',
      disabled: true,
    },
    { title: Translation.app_menu_feedback, link: FEEDBACK_LINK, leftIcon: IconFont.BUTTON_EXCLAMATION },
  ];
}

export function legalEntries(): AccountMenuEntry[] {
  return [
    {
      title: translatedOr('app_permissions_title', 'watch_extension_permission_explanation_title'),
      link: RoutePath.APP_PERMISSIONS,
    },
    { title: Translation.app_privacy_title, link: RoutePath.PRIVACY },
    { title: Translation.licenses, link: RoutePath.LICENSE },
    { title: Translation.imprint, link: RoutePath.IMPRINT },
  ];
}

/**
 * The help entry's state: offline (or before the first successful reachability check) and with an
 * empty device list it is disabled with the reason; otherwise enabled without a description.
 */
export function helpAvailability(
  online: boolean,
  deviceCount: number | undefined,
): Pick<AccountMenuEntry, 'description' | 'disabled'> {
  if (!online) return { disabled: true, description: Translation.app_help_no_internet_connection };
  if (deviceCount === 0) return { disabled: true, description: Translation.app_help_no_devices };
  return { disabled: false, description: '' };
}
