/**
 * The page's one watch of the browser's position. Every part of the app that follows the position (the
 * geofencing engine, the map's user dot) shares it, and while it runs a one-time request is answered
 * with its latest fix: a running watch reports every change, so that fix is where the phone is. A
 * browser that keeps a watch open may leave one-time requests unanswered until they time out
 * (Chromium does so with an emulated position); without a watch they go to the browser as they are.
 */

/** The part of `navigator.geolocation` shared here. */
export interface BrowserGeolocation {
  watchPosition(
    onPosition: PositionCallback,
    onError?: PositionErrorCallback | null,
    options?: PositionOptions,
  ): number;
  clearWatch(id: number): void;
  getCurrentPosition(
    onPosition: PositionCallback,
    onError?: PositionErrorCallback | null,
    options?: PositionOptions,
  ): void;
}

interface Watcher {
  onPosition: PositionCallback;
  onError?: PositionErrorCallback | null;
}

interface Waiting {
  onPosition: PositionCallback;
  onError?: PositionErrorCallback | null;
  options?: PositionOptions;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const TIMEOUT = 3;

/** An error as the browser gives it, for a one-time request the shared watch could not answer in time. */
function timeoutError(): GeolocationPositionError {
  return {
    code: TIMEOUT,
    message: 'Timeout expired',
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT,
  } as GeolocationPositionError;
}

export class SharedPositions implements BrowserGeolocation {
  private readonly watchers = new Map<number, Watcher>();
  private readonly waiting = new Set<Waiting>();
  private nextId = 1;
  private browserWatch: number | undefined;
  private latest: GeolocationPosition | undefined;

  constructor(private readonly geolocation: BrowserGeolocation) {}

  /** Follows the position; a watcher that joins a running watch gets its latest fix first. */
  watchPosition(
    onPosition: PositionCallback,
    onError?: PositionErrorCallback | null,
    _options?: PositionOptions,
  ): number {
    const id = this.nextId++;
    this.watchers.set(id, { onPosition, onError });
    if (this.browserWatch === undefined) {
      // the geofencing asks for the most exact position: one watch serves everyone with it
      this.browserWatch = this.geolocation.watchPosition(
        position => this.onPosition(position),
        error => this.onError(error),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    } else if (this.latest) {
      const latest = this.latest;
      queueMicrotask(() => this.watchers.get(id)?.onPosition(latest));
    }
    return id;
  }

  clearWatch(id: number): void {
    if (!this.watchers.delete(id) || this.watchers.size > 0 || this.browserWatch === undefined) return;
    this.geolocation.clearWatch(this.browserWatch);
    this.browserWatch = undefined;
    this.latest = undefined;
    // nothing will answer them now: the browser does
    for (const request of [...this.waiting]) {
      this.settle(request);
      this.geolocation.getCurrentPosition(request.onPosition, request.onError, request.options);
    }
  }

  /** The position once: the running watch's latest fix (or its next), else the browser's answer. */
  getCurrentPosition(
    onPosition: PositionCallback,
    onError?: PositionErrorCallback | null,
    options?: PositionOptions,
  ): void {
    if (this.browserWatch === undefined) {
      this.geolocation.getCurrentPosition(onPosition, onError, options);
      return;
    }
    if (this.latest) {
      const latest = this.latest;
      queueMicrotask(() => onPosition(latest));
      return;
    }
    const request: Waiting = { onPosition, onError, options, timer: undefined };
    const timeout = options?.timeout;
    if (timeout !== undefined && Number.isFinite(timeout)) {
      request.timer = setTimeout(
        () => {
          this.settle(request);
          request.onError?.(timeoutError());
        },
        Math.max(0, timeout),
      );
    }
    this.waiting.add(request);
  }

  private onPosition(position: GeolocationPosition): void {
    this.latest = position;
    for (const request of [...this.waiting]) {
      this.settle(request);
      request.onPosition(position);
    }
    for (const watcher of [...this.watchers.values()]) watcher.onPosition(position);
  }

  private onError(error: GeolocationPositionError): void {
    for (const request of [...this.waiting]) {
      this.settle(request);
      request.onError?.(error);
    }
    for (const watcher of [...this.watchers.values()]) watcher.onError?.(error);
  }

  private settle(request: Waiting): void {
    clearTimeout(request.timer);
    this.waiting.delete(request);
  }
}

const shared = new WeakMap<BrowserGeolocation, SharedPositions>();

/** The shared watch over this browser geolocation (one per page). */
export function sharedPositions(geolocation: BrowserGeolocation): SharedPositions {
  let hub = shared.get(geolocation);
  if (!hub) {
    hub = new SharedPositions(geolocation);
    shared.set(geolocation, hub);
  }
  return hub;
}

/** The page's shared position watch, absent where the browser gives no position. */
export function pagePositions(): SharedPositions | undefined {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  return geolocation ? sharedPositions(geolocation) : undefined;
}
