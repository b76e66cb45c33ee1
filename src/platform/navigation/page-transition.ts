import type { NavigationTransition } from './page-navigation-options';

export const DEFAULT_TRANSITION: Readonly<Required<Pick<NavigationTransition, 'name' | 'duration'>>> = {
  name: 'slideLeft',
  duration: 200,
};

const REVERSE: Record<string, string> = {
  slideLeft: 'slideRight',
  slideRight: 'slideLeft',
  slideTop: 'slideBottom',
  slideBottom: 'slideTop',
};

/** A back navigation plays the forward transition the other way round. */
export function reverseTransition(transition: NavigationTransition | undefined): NavigationTransition {
  const t = transition ?? DEFAULT_TRANSITION;
  return { ...t, name: REVERSE[t.name ?? ''] ?? t.name };
}

/** The entering page's keyframes; undefined for a transition without movement. */
export function enterKeyframes(name: string | undefined): Keyframe[] | undefined {
  switch (name) {
    case 'slideLeft': // the new page comes in from the right
      return [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
    case 'slideRight':
      return [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }];
    case 'slideTop':
      return [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];
    case 'slideBottom':
      return [{ transform: 'translateY(-100%)' }, { transform: 'translateY(0)' }];
    case 'fade':
      return [{ opacity: 0 }, { opacity: 1 }];
    default:
      return undefined;
  }
}

function prefersReducedMotion(): boolean {
  return (
    typeof globalThis.matchMedia === 'function' && globalThis.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** Plays the entering transition on a page's element where the browser can animate. */
export function playEnterTransition(element: unknown, transition: NavigationTransition | undefined): void {
  const el = element as HTMLElement | null | undefined;
  if (!el || typeof el.animate !== 'function' || prefersReducedMotion()) return;
  const frames = enterKeyframes(transition?.name);
  const duration = transition?.duration ?? DEFAULT_TRANSITION.duration;
  if (!frames || !(duration > 0)) return;
  el.animate(frames, { duration, easing: transition?.curve ?? 'ease-out' });
}
