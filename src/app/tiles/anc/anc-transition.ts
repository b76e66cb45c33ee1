import { AncMode } from '../../products';
import { LottieAnimation } from '../../ui-kit';

/** How the ANC tile morphs from the loop shown now to the loop of a new mode. */
export interface AncAnimationTransition {
  /** The loop of the new mode. */
  nextAnimation: LottieAnimation;
  /** The clip between the two loops. */
  transitionAnimation: LottieAnimation;
  /** 3 plays the clip forwards at three times its speed, -3 backwards. */
  transitionSpeed: number;
}

/** The loop of a mode; anything that is not one of the four on-modes shows the off loop. */
export function getLottieAnimationForANCMode(mode: AncMode | string | null | undefined): LottieAnimation {
  switch (mode) {
    case AncMode.ADAPTIVE:
      return LottieAnimation.MODE_ADAPTIVE;
    case AncMode.ANTIWIND:
      return LottieAnimation.MODE_WIND;
    case AncMode.ANTI_PRESSURE:
      return LottieAnimation.MODE_PRESSURE;
    case AncMode.ON:
      return LottieAnimation.MODE_MAX;
    default:
      return LottieAnimation.MODE_OFF;
  }
}

/** The short name of each mode in the clip names ("transition_<a>_<b>"). */
const MODE_NAMES: Readonly<Partial<Record<LottieAnimation, string>>> = {
  [LottieAnimation.MODE_ADAPTIVE]: 'adaptive',
  [LottieAnimation.MODE_MAX]: 'max',
  [LottieAnimation.MODE_OFF]: 'off',
  [LottieAnimation.MODE_PRESSURE]: 'pressure',
  [LottieAnimation.MODE_WIND]: 'wind',
};

const FIVE_MODES: readonly string[] = [
  AncMode.ON,
  AncMode.OFF,
  AncMode.ADAPTIVE,
  AncMode.ANTIWIND,
  AncMode.ANTI_PRESSURE,
];
const CLIPS = new Set<string>(Object.values(LottieAnimation).filter(v => v.startsWith('transition_')));

/**
 * The clip from the loop shown now to the loop of `newMode`: one clip per pair of modes, forwards
 * (speed 3) from its first-named mode to its second, backwards (-3) the other way. Nothing when the view
 * shows no mode loop (a clip, say), for the same mode again and for a mode outside the five.
 */
export function determineTransition(
  currentAnimation: LottieAnimation | undefined,
  newMode: AncMode | string | null | undefined,
): AncAnimationTransition | undefined {
  if (!FIVE_MODES.includes(newMode as string)) return undefined;
  const from = currentAnimation === undefined ? undefined : MODE_NAMES[currentAnimation];
  const nextAnimation = getLottieAnimationForANCMode(newMode);
  const to = MODE_NAMES[nextAnimation];
  if (from === undefined || to === undefined || from === to) return undefined;
  const forwards = `transition_${from}_${to}`;
  if (CLIPS.has(forwards))
    return { nextAnimation, transitionAnimation: forwards as LottieAnimation, transitionSpeed: 3 };
  const backwards = `transition_${to}_${from}`;
  if (CLIPS.has(backwards))
    return { nextAnimation, transitionAnimation: backwards as LottieAnimation, transitionSpeed: -3 };
  return undefined;
}

/** The member of an animation name ("mode_wind" gives MODE_WIND); undefined for a name that is none. */
export function lottieAnimationByName(name: string | undefined): LottieAnimation | undefined {
  if (!name) return undefined;
  const member = name.toUpperCase();
  return Object.prototype.hasOwnProperty.call(LottieAnimation, member)
    ? (LottieAnimation as Record<string, LottieAnimation>)[member]
    : undefined;
}
