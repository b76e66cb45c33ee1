/*
 * Holds the constant table of in-app surveys, built once at module load with every entry and list
 * frozen.
 */
import { DeviceVariant } from '../types';
import type { ProductSurvey } from './environment-config.model';
import { frozenMap } from './frozen-map';

/**
 * Pass fresh array literals: the freeze acts on the given arrays themselves, not on copies.
 * Leaving out `refLinks` gives a new empty list, meaning that the survey takes no reference.
 */
function survey(supportedLanguages: string[], surveyUrl: string, refLinks: string[] = []): ProductSurvey {
  return Object.freeze({
    supportedLanguages: Object.freeze(supportedLanguages),
    surveyUrl,
    refLinks: Object.freeze(refLinks),
  });
}

/** In-app surveys by main type; `WATCH` stands for the watch app, which has no device of its own. */
export const PRODUCT_SURVEYS: ReadonlyMap<DeviceVariant, ProductSurvey> = frozenMap([
  [DeviceVariant.LX01, survey(['en', 'de', 'fr', 'es', 'zh'], 'velmora/soundbar_InApp_survey')],
  [DeviceVariant.KTW2, survey(['de', 'en', 'zh'], 'velmora/KTWII_In-App_Survey', ['white'])],
  [DeviceVariant.RQ200, survey(['en', 'de', 'zh'], 'velmora/RQ_TW_Survey', ['white'])],
  [DeviceVariant.RQ400, survey(['en', 'de', 'zh'], 'velmora/RQ_400BT', ['white'])],
  [DeviceVariant.WATCH, survey(['en', 'de', 'zh', 'ja'], 'velmora/AppleWachApp')],
]);
