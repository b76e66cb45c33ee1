// the files, not the index: code the first screen starts with would bring the whole index's code along
import { getOsPlatform } from '../../../platform/os/os-platform';

export { statusBarSettings } from '../../ui-kit/styles/appearance';

const MIN_STATUS_BAR_HEIGHT = 24;

/**
 * Keeps the system font scale from enlarging the app's texts on the phone. In a browser the user's
 * zoom and minimum font size are the user's own accessibility choice and a page cannot (and should
 * not) override them, so there is nothing to do.
 */
export function avoidScalingFontSizeOnAndroid(): void {
  // intentionally empty
}

/** The top of the window insets, in CSS pixels, as the app's shell reports them. */
export interface StatusBarInsets {
  readonly top?: number;
}

/**
 * Height of the status bar in CSS pixels (the browser's device-independent unit): at least 24, or the
 * given insets' top, or the display's top safe area, whichever is largest.
 */
export function getStatusBarHeight(_view?: unknown, insets?: StatusBarInsets | null): number {
  let height = MIN_STATUS_BAR_HEIGHT;
  const top = insets?.top;
  if (typeof top === 'number' && Number.isFinite(top)) height = Math.max(height, top);
  try {
    const safeArea = getOsPlatform().safeAreaInsetTop();
    if (Number.isFinite(safeArea)) height = Math.max(height, safeArea);
  } catch {
    // without a readable safe area the other sources decide
  }
  return height;
}
