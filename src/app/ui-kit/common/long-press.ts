/** How long a still press must last to count as a long press. */
export const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE = 10;

/**
 * Reports a long press on `el` (a press held still for 500 ms). The click that follows the release of a
 * long press is swallowed, so it is not also taken as a tap. Returns the function that detaches it.
 */
export function attachLongPress(el: HTMLElement, handler: (event: PointerEvent) => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let startX = 0;
  let startY = 0;
  let fired = false;

  const clear = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const down = (e: PointerEvent): void => {
    if (e.button > 0) return;
    clear();
    fired = false;
    startX = e.clientX;
    startY = e.clientY;
    timer = setTimeout(() => {
      timer = undefined;
      fired = true;
      handler(e);
    }, LONG_PRESS_MS);
  };
  const move = (e: PointerEvent): void => {
    if (Math.abs(e.clientX - startX) > MOVE_TOLERANCE || Math.abs(e.clientY - startY) > MOVE_TOLERANCE) clear();
  };
  const click = (e: Event): void => {
    if (!fired) return;
    fired = false;
    e.stopImmediatePropagation();
    e.preventDefault();
  };
  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', clear);
  el.addEventListener('pointercancel', clear);
  el.addEventListener('pointerleave', clear);
  el.addEventListener('click', click, true);
  return () => {
    clear();
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', clear);
    el.removeEventListener('pointercancel', clear);
    el.removeEventListener('pointerleave', clear);
    el.removeEventListener('click', click, true);
  };
}
