import { InjectionToken } from '@angular/core';

/** The part of a lottie-web animation item the view uses. */
export interface LottieItem {
  readonly isPaused: boolean;
  readonly totalFrames: number;
  setSpeed(speed: number): void;
  setDirection(direction: 1 | -1): void;
  setLoop(isLooping: boolean): void;
  goToAndPlay(value: number, isFrame?: boolean): void;
  stop(): void;
  destroy(): void;
  addEventListener(name: string, cb: (...args: unknown[]) => void): unknown;
}

export interface LottieLoadOptions {
  container: Element;
  renderer: 'svg';
  loop: boolean;
  autoplay: boolean;
  path: string;
}

export interface LottiePlayer {
  loadAnimation(options: LottieLoadOptions): LottieItem;
}

/** Loads the player on first use (lottie-web is large and browser-only); tests bind a fake. */
export const LOTTIE_PLAYER_LOADER = new InjectionToken<() => Promise<LottiePlayer>>('LOTTIE_PLAYER_LOADER', {
  providedIn: 'root',
  factory: () => () => import('lottie-web').then(m => (m.default ?? m) as unknown as LottiePlayer),
});
