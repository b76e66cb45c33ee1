/** One animation of opacity and translation, as the kit's components run them. */
export interface KitAnimationTarget {
  opacity?: number;
  translateY?: number;
}

export interface KitAnimationOptions {
  duration: number;
  /** CSS easing, e.g. a cubic Bézier curve; the browser default when left out. */
  easing?: string;
}

/** A started animation: `finished` settles once; `cancel` makes it reject, as a replaced animation does. */
export interface KitAnimation {
  readonly finished: Promise<void>;
  cancel(): void;
}

function styleOf(target: KitAnimationTarget): Keyframe {
  const frame: Keyframe = {};
  if (target.opacity !== undefined) frame['opacity'] = String(target.opacity);
  if (target.translateY !== undefined) frame['transform'] = `translateY(${target.translateY}px)`;
  return frame;
}

/** Writes the end state into the element's own style, so it stays after the animation object is gone. */
export function applyStyle(el: HTMLElement, target: KitAnimationTarget): void {
  if (target.opacity !== undefined) el.style.opacity = String(target.opacity);
  if (target.translateY !== undefined) el.style.transform = `translateY(${target.translateY}px)`;
}

/**
 * Animates from the element's current inline style to `target` with the Web Animations API. Where the
 * API is missing (jsdom), the end state is applied after `duration` on a timer, so fake timers drive it.
 */
export function animateElement(
  el: HTMLElement,
  target: KitAnimationTarget,
  options: KitAnimationOptions,
): KitAnimation {
  const to = styleOf(target);
  if (typeof el.animate !== 'function') {
    let cancel: () => void = () => undefined;
    const finished = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        applyStyle(el, target);
        resolve();
      }, options.duration);
      cancel = () => {
        clearTimeout(timer);
        reject(new DOMException('The animation was cancelled', 'AbortError'));
      };
    });
    return { finished, cancel };
  }
  const from: Keyframe = {};
  if (target.opacity !== undefined) from['opacity'] = getComputedStyle(el).opacity || el.style.opacity || '1';
  if (target.translateY !== undefined) from['transform'] = el.style.transform || 'translateY(0px)';
  const animation = el.animate([from, to], {
    duration: options.duration,
    easing: options.easing ?? 'ease',
    fill: 'forwards',
  });
  const finished = animation.finished.then(() => {
    applyStyle(el, target);
    animation.cancel(); // the inline style now holds the end state; drop the fill
  });
  return { finished, cancel: () => animation.cancel() };
}
