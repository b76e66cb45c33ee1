/**
 * Runs `then` once the screen has painted the frame after this moment (in the next task after that
 * frame; at once, in the next task, where there are no frames). Gives the function that cancels it.
 */
export function afterNextPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => (timer = setTimeout(then, 0)))
      : undefined;
  if (frame === undefined) timer = setTimeout(then, 0);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Runs `then` once the page has a moment with nothing to do (the first screen has rendered), at the latest
 * after `timeoutMs`; in the next task where the browser offers no idle callback. Gives the function that
 * cancels it.
 */
export function whenIdle(then: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(() => then(), { timeout: timeoutMs });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(then, 0);
  return () => clearTimeout(timer);
}
