/** Gesture states, numbered like the platform's: cancelled 0, began 1, changed 2, ended 3. */
export enum PanState {
  CANCELLED = 0,
  BEGAN = 1,
  CHANGED = 2,
  ENDED = 3,
}

export interface PanEvent {
  state: PanState;
  /** Displacement since the gesture began, in CSS px. */
  deltaX: number;
  deltaY: number;
}

/** Movement below which a press is still a tap and not a pan. */
export const PAN_THRESHOLD = 4;

/**
 * Turns Pointer Events on one element into pan events. The element captures the pointer while panning,
 * so the drag goes on outside it; the capture is released on every end, also a cancelled one.
 * Returns the function that detaches the listeners.
 */
export function attachPan(el: HTMLElement, handler: (event: PanEvent) => void, threshold = PAN_THRESHOLD): () => void {
  let pointerId: number | null = null;
  let startX = 0;
  let startY = 0;
  let panning = false;

  const release = (): void => {
    if (pointerId !== null && el.hasPointerCapture?.(pointerId)) el.releasePointerCapture(pointerId);
    pointerId = null;
    panning = false;
  };
  const down = (e: PointerEvent): void => {
    if (pointerId !== null || e.button > 0) return;
    pointerId = e.pointerId;
    startX = e.clientX;
    startY = e.clientY;
    panning = false;
  };
  const move = (e: PointerEvent): void => {
    if (e.pointerId !== pointerId) return;
    const deltaX = e.clientX - startX;
    const deltaY = e.clientY - startY;
    if (!panning) {
      if (Math.abs(deltaX) < threshold && Math.abs(deltaY) < threshold) return;
      panning = true;
      el.setPointerCapture?.(e.pointerId);
      handler({ state: PanState.BEGAN, deltaX: 0, deltaY: 0 });
    }
    e.preventDefault();
    handler({ state: PanState.CHANGED, deltaX, deltaY });
  };
  const up = (e: PointerEvent): void => {
    if (e.pointerId !== pointerId) return;
    const wasPanning = panning;
    release();
    if (wasPanning) handler({ state: PanState.ENDED, deltaX: e.clientX - startX, deltaY: e.clientY - startY });
  };
  const cancel = (e: PointerEvent): void => {
    if (e.pointerId !== pointerId) return;
    const wasPanning = panning;
    release();
    if (wasPanning) handler({ state: PanState.CANCELLED, deltaX: e.clientX - startX, deltaY: e.clientY - startY });
  };
  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', cancel);
  el.addEventListener('lostpointercapture', cancel);
  return () => {
    release();
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', cancel);
    el.removeEventListener('lostpointercapture', cancel);
  };
}
