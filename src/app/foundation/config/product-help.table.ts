/*
 * Holds the constant table that leads from a model to its help folder, its languages and, for some
 * models, the file of each context page. The rows are built once when the module loads, each
 * through `help`, which freezes the entry and wraps its pages in a map that refuses changes. The
 * table itself is such a map too, so one instance can serve every configuration record.
 */
import { DeviceVariant } from '../types';
import type { ProductHelp } from './environment-config.model';
import { frozenMap } from './frozen-map';
import { HelpPageKind } from './help-page-kind';

/** The languages in which every model's help exists. */
const EIGHT_LANGUAGES = Object.freeze(['en', 'de', 'es', 'fr', 'ja', 'ko', 'ru', 'zh']);
/**
 * A spread copy of a frozen array is not frozen itself, hence the second freeze.
 */
const EIGHT_AND_TRADITIONAL_CHINESE = Object.freeze([...EIGHT_LANGUAGES, 'zh_tw']);

/** The folder of the context pages under a help language. */
const CONTEXT_FOLDER = 'context';

/**
 * Without `pages` the entry has no `contextHelp` key at all, which is how RQ150, RQ400II and RQ200
 * are entered. An empty array would count as given and produce context help with no pages.
 */
function help(
  name: string,
  supportedLanguages: readonly string[],
  pages?: readonly (readonly [HelpPageKind, string])[],
): ProductHelp {
  // The freeze covers one level only, so the nested object gets its own. The language list is
  // stored as passed in and must already be frozen, as both constants above are.
  return Object.freeze({
    name,
    supportedLanguages,
    ...(pages ? { contextHelp: Object.freeze({ path: CONTEXT_FOLDER, pages: frozenMap(pages) }) } : {}),
  });
}

/**
 * Lets the rows name the pages briefly; this works because the enum is an ordinary object at run
 * time.
 */
const { connecting, anc, eq, transparentHearing, presets, effects } = HelpPageKind;

/**
 * Help pages by main type. Variants have no entry of their own: callers look up the main type.
 * Models missing here (KTW3, K4, LX02, ZN250, ...) have no help pages.
 */
export const PRODUCT_HELPS: ReadonlyMap<DeviceVariant, ProductHelp> = frozenMap([
  [
    DeviceVariant.K3,
    help('k3', EIGHT_LANGUAGES, [
      [connecting, 'connectingK3.html'],
      [anc, 'k3ANC.html'],
      [eq, 'k3EQ.html'],
      [transparentHearing, 'k3TH.html'],
    ]),
  ],
  [
    DeviceVariant.KTW,
    help('k3tjtw', EIGHT_AND_TRADITIONAL_CHINESE, [
      [connecting, 'ConnectingKESTRELTW.html'],
      [eq, 'Equalizer.html'],
      [transparentHearing, 'TransparentHearing.html'],
    ]),
  ],
  [
    DeviceVariant.LX01,
    help('soundbar', EIGHT_LANGUAGES, [
      [connecting, 'connectingSOUNDBAR.html'],
      [presets, 'soundbarPRESET.html'],
    ]),
  ],
  [
    DeviceVariant.OVK550,
    help('ovk550', EIGHT_LANGUAGES, [
      [connecting, 'connectingOVK550.html'],
      [anc, 'ancOVK550.html'],
      [effects, 'effectmodesOVK550.html'],
      [transparentHearing, 'thOVK550.html'],
    ]),
  ],
  [
    DeviceVariant.OVK550II,
    help('ovk550II', EIGHT_LANGUAGES, [
      [connecting, 'connectingOVK550II.html'],
      [anc, 'ancOVK550II.html'],
      [effects, 'effectmodesOVK550II.html'],
      [transparentHearing, 'thOVK550II.html'],
    ]),
  ],
  [
    DeviceVariant.TJ80,
    help('tj80sbt', EIGHT_LANGUAGES, [
      [connecting, 'connectingTJ80sbt.html'],
      [eq, 'Equalizer.html'],
    ]),
  ],
  [DeviceVariant.RQ150, help('rq150', EIGHT_AND_TRADITIONAL_CHINESE)],
  [
    DeviceVariant.RQ350,
    help('rq350', EIGHT_AND_TRADITIONAL_CHINESE, [
      [connecting, 'ConnectingKESTRELTW.html'],
      [eq, 'Equalizer.html'],
    ]),
  ],
  [
    DeviceVariant.ZN350,
    help('zn350', EIGHT_AND_TRADITIONAL_CHINESE, [
      [connecting, 'ConnectingKESTRELTW.html'],
      [eq, 'Equalizer.html'],
    ]),
  ],
  [
    DeviceVariant.ZN450,
    help('zn450', EIGHT_AND_TRADITIONAL_CHINESE, [
      [connecting, 'ConnectingKESTRELTW.html'],
      [eq, 'Equalizer.html'],
    ]),
  ],
  [
    DeviceVariant.KTW2,
    help('k3tw2', EIGHT_LANGUAGES, [
      [connecting, 'ConnectingKESTRELTW.html'],
      [eq, 'Equalizer.html'],
      [transparentHearing, 'TransparentHearing.html'],
    ]),
  ],
  [
    DeviceVariant.RQ400,
    help('rq400tw', EIGHT_LANGUAGES, [
      [connecting, 'Connecting.html'],
      [eq, 'Equalizer.html'],
    ]),
  ],
  [DeviceVariant.RQ400II, help('rqplustw', EIGHT_AND_TRADITIONAL_CHINESE)],
  [DeviceVariant.RQ200, help('rqtw', EIGHT_AND_TRADITIONAL_CHINESE)],
]);
