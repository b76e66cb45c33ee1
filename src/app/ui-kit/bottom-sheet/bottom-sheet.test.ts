/*
 * Drives the bottom sheet through a fake status service under a fake clock and checks its inline
 * styles, theme colour, focus and end-of-sequence signals. A test pushes true or false into the
 * fake's subject, the mounted sheet reacts in the same call, and the clock is then moved over the
 * animation and the settle time that follows it. Since the subject starts at false, mounting
 * already sets a hide going, so a test either lets that run out (250 + 500 ms) or has its first
 * show replace it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PanState } from '../common/pan-gesture';
import { UI_KIT_BOTTOM_SHEET, UiKitBottomSheetStatus } from '../ports/ui-kit-bottom-sheet';
import { AppColor } from '../styles/app-color';
import { kitTestProviders } from '../testing/kit-test-providers';
import { trace, TraceMessageType } from '../../../platform/trace';
import { BottomSheetComponent, SHEET_SPRING_BACK_MS } from './bottom-sheet.component';

// the sheet opens in 500 ms
const SHEET_SHOW_MS = 500;
// and closes in 250 ms
const SHEET_HIDE_MS = 250;
// the service hears of each change 500 ms after its animation
const SHEET_SETTLE_MS = 500;

class FakeStatus implements UiKitBottomSheetStatus {
  /**
   * A BehaviorSubject hands its current value to a new subscriber, which is why the sheet runs a
   * hide as soon as it subscribes.
   */
  readonly status = new BehaviorSubject(false);
  signals = 0;
  private waiters: (() => void)[] = [];
  bottomSheetStatus$() {
    return this.status.asObservable();
  }
  /**
   * Pushes false synchronously, so by the time a tap handler returns the sheet has already marked
   * itself as not shown; the spy only adds the call count.
   */
  readonly hideBottomSheet = vi.fn(() => this.status.next(false));
  bottomSheetStatusChangeUpdate(): void {
    this.signals++;
    // The list is swapped out before the waiters are called, so one signal releases each waiter
    // once, and a wait begun later needs the next signal.
    const waiting = this.waiters;
    this.waiters = [];
    for (const w of waiting) w();
  }
  /** The foundation's wait: push false, resolve at the next end-of-sequence signal. */
  waitForAnimationToComplete(): Promise<void> {
    // The promise executor runs at once, so the waiter is registered before false is pushed and
    // cannot miss a signal caused by that push.
    const done = new Promise<void>(resolve => this.waiters.push(resolve));
    this.status.next(false);
    return done;
  }
}

/**
 * The button is projected content, as a real host would supply it, and the label becomes the
 * dialog's accessible name.
 */
@Component({
  imports: [BottomSheetComponent],
  template: `<bottom-sheet label="Options"><button class="item">Rename</button></bottom-sheet>`,
})
class Host {}

/**
 * Gives null when the document has no theme-color tag, which the dark theme test relies on.
 */
function themeColor(): string | null {
  return document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? null;
}

/**
 * The first detectChanges runs the sheet's ngAfterViewInit, which subscribes to the status and
 * starts the initial hide, so the providers must be in place and the clock faked before this is
 * called.
 */
function setup(dark = false) {
  const status = new FakeStatus();
  TestBed.configureTestingModule({
    providers: [...kitTestProviders({ dark }), { provide: UI_KIT_BOTTOM_SHEET, useValue: status }],
  });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const sheet = fixture.debugElement.children[0].componentInstance as BottomSheetComponent;
  const root = (fixture.nativeElement as HTMLElement).querySelector('.sheet-root') as HTMLElement;
  const panel = root.querySelector('.panel') as HTMLElement;
  return { fixture, status, sheet, root, panel };
}

describe('BottomSheetComponent', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The document outlives a single test, so a colour left by an earlier one would otherwise be
    // read as this test's result.
    document.head.querySelector('meta[name="theme-color"]')?.remove();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('on a page loaded while the status is false hides within 250 ms and signals 500 ms later', async () => {
    const { status, root } = setup();
    expect(root.style.pointerEvents).toBe('none'); // invisible, it takes none of the page's taps
    // nor is its Close button offered to a screen reader while the first hide runs
    expect(root.getAttribute('aria-hidden')).toBe('true');
    await vi.advanceTimersByTimeAsync(SHEET_HIDE_MS);
    expect(root.style.height).toBe('0px');
    expect(root.style.display).toBe('none');
    expect(themeColor()).toBe('#00000001');
    expect(status.signals).toBe(0);
    // The hide ends at 250 ms and its signal is due at 750 ms: at 749 ms the count is still 0, and
    // one more millisecond makes it 1.
    await vi.advanceTimersByTimeAsync(SHEET_SETTLE_MS - 1);
    expect(status.signals).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(status.signals).toBe(1);
  });

  it('shows in 500 ms from below the screen and signals 500 ms after that', async () => {
    const { status, root, panel, sheet } = setup();
    // Lets the initial hide finish and send its signal, so the count stands at 1 before the show
    // and reaches 2 only through the show's own signal.
    await vi.advanceTimersByTimeAsync(SHEET_HIDE_MS + SHEET_SETTLE_MS);
    status.status.next(true);
    expect(root.style.visibility).toBe('visible');
    expect(root.style.height).toBe('100%');
    expect(panel.style.transform).toBe(`translateY(${sheet.screenHeight}px)`);
    expect(themeColor()).toBe(AppColor.BLACK);
    await vi.advanceTimersByTimeAsync(SHEET_SHOW_MS);
    expect(root.style.opacity).toBe('1');
    expect(panel.style.transform).toBe('translateY(0px)');
    expect(status.signals).toBe(1);
    await vi.advanceTimersByTimeAsync(SHEET_SETTLE_MS);
    expect(status.signals).toBe(2);
  });

  it('replays the slide-in when shown while already shown', async () => {
    const { status, panel, sheet } = setup();
    // This show replaces the initial hide, which fails and still signals, so the count is stored
    // below and compared relatively instead of with a fixed number.
    status.status.next(true);
    await vi.advanceTimersByTimeAsync(SHEET_SHOW_MS + SHEET_SETTLE_MS);
    const signals = status.signals;
    status.status.next(true);
    expect(panel.style.transform).toBe(`translateY(${sheet.screenHeight}px)`);
    await vi.advanceTimersByTimeAsync(SHEET_SHOW_MS);
    expect(panel.style.transform).toBe('translateY(0px)');
    await vi.advanceTimersByTimeAsync(SHEET_SETTLE_MS);
    expect(status.signals).toBe(signals + 1);
  });

  it('leaves the status bar alone in the dark theme', async () => {
    const { status } = setup(true);
    status.status.next(true);
    // 2000 ms covers a whole show (500 + 500) as well as a whole hide (250 + 500), so any change
    // of colour would have happened by then.
    await vi.advanceTimersByTimeAsync(2000);
    status.status.next(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(themeColor()).toBeNull();
  });

  it('a replaced animation is traced and still signals, so a waiter never hangs', async () => {
    const errors: string[] = [];
    const writer = {
      write: (m: unknown, c: string, t: TraceMessageType) => {
        if (c === 'BottomSheet' && t === TraceMessageType.error) errors.push(String(m));
      },
    };
    trace.enable();
    trace.addWriter(writer);
    try {
      const { status, root } = setup();
      await vi.advanceTimersByTimeAsync(SHEET_HIDE_MS + SHEET_SETTLE_MS);
      status.status.next(true);
      await vi.advanceTimersByTimeAsync(100);
      const waited = status.waitForAnimationToComplete(); // the hide replaces the running show
      // The replaced show fails at once and signals 500 ms later, whereas the hide that replaced
      // it signals only after 250 + 500 = 750 ms. The waiter is therefore released by the failed
      // show's signal.
      await vi.advanceTimersByTimeAsync(SHEET_SETTLE_MS);
      await expect(waited).resolves.toBeUndefined();
      expect(errors.length).toBeGreaterThan(0);
      await vi.advanceTimersByTimeAsync(SHEET_HIDE_MS + SHEET_SETTLE_MS);
      expect(root.style.display).toBe('none');
    } finally {
      // Runs even when an expectation fails, so the writer does not go on collecting messages from
      // later tests.
      trace.removeWriter(writer);
    }
  });

  it('closes through the status on a tap on the backdrop or the handle and on Escape', async () => {
    const { status, root } = setup();
    status.status.next(true);
    expect(root.style.pointerEvents).toBe('auto');
    await vi.advanceTimersByTimeAsync(SHEET_SHOW_MS);
    (root.querySelector('.backdrop') as HTMLElement).click();
    // The tap handlers do not look at whether the sheet is shown, so this tap calls the status a
    // second time although the backdrop tap has already closed the sheet.
    (root.querySelector('.handle-area') as HTMLElement).click();
    // The key listener sits on the component's host element, so the event has to bubble up from
    // the root to reach it.
    root.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(status.hideBottomSheet).toHaveBeenCalledTimes(2); // Escape after close: no longer shown
  });

  it('pulls: never above its place, springs back below a sixth of the free height, closes beyond', async () => {
    const { status, sheet, root, panel } = setup();
    status.status.next(true);
    // The translation becomes 0 only when the show has ended; a pull begun earlier would start
    // from the full screen height.
    await vi.advanceTimersByTimeAsync(SHEET_SHOW_MS);
    // With these heights the free space is 844 - 244 = 600, so a pull closes the sheet only beyond
    // 600 / 6 = 100 pixels.
    vi.spyOn(root, 'getBoundingClientRect').mockReturnValue({ height: 844 } as DOMRect);
    vi.spyOn(panel, 'getBoundingClientRect').mockReturnValue({ height: 244 } as DOMRect);
    sheet.onPan({ state: PanState.BEGAN, deltaX: 0, deltaY: 0 });
    // The translation would be -50 and is clamped to 0, but the displacement of -50 is remembered,
    // so the next event at 40 moves the panel by 40 - (-50) = 90.
    sheet.onPan({ state: PanState.CHANGED, deltaX: 0, deltaY: -50 });
    expect(sheet.translation).toBe(0);
    sheet.onPan({ state: PanState.CHANGED, deltaX: 0, deltaY: 40 }); // moves by 90 from where the finger turned
    expect(sheet.translation).toBe(90);
    // 90 is not more than 100, so the panel springs back and the status is not called.
    sheet.onPan({ state: PanState.ENDED, deltaX: 0, deltaY: 40 });
    expect(status.hideBottomSheet).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(SHEET_SPRING_BACK_MS - 1);
    expect(panel.style.transform).toBe('translateY(90px)');
    await vi.advanceTimersByTimeAsync(1);
    expect(panel.style.transform).toBe('translateY(0px)');
    expect(sheet.translation).toBe(0);

    sheet.onPan({ state: PanState.BEGAN, deltaX: 0, deltaY: 0 });
    // The spring back has reset the translation to 0, so this pull reaches 101, just over the
    // limit of 100, and its end closes the sheet.
    sheet.onPan({ state: PanState.CHANGED, deltaX: 0, deltaY: 101 });
    sheet.onPan({ state: PanState.ENDED, deltaX: 0, deltaY: 101 });
    expect(status.hideBottomSheet).toHaveBeenCalledTimes(1);
  });

  it('is a dialog named by its label', () => {
    const { root } = setup();
    expect([root.getAttribute('role'), root.getAttribute('aria-label')]).toEqual(['dialog', 'Options']);
  });

  it('takes focus when shown and gives it back when hidden', async () => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    // The sheet notes the focused element at the moment it is shown, so the opener must have focus
    // before true is pushed.
    opener.focus();
    const { status, fixture, root } = setup();
    // Only an element connected to the document can take focus, so the sheet has to be in the body
    // before it is shown.
    document.body.appendChild(fixture.nativeElement);
    status.status.next(true);
    await vi.advanceTimersByTimeAsync(SHEET_SHOW_MS);
    expect(document.activeElement).toBe(root.querySelector('.handle-area'));
    status.status.next(false);
    // Focus returns at the end of the hide animation, without the settle time, and only because it
    // is still inside the panel.
    await vi.advanceTimersByTimeAsync(SHEET_HIDE_MS);
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('a cancelled pull leaves the panel where the finger left it', async () => {
    const { status, sheet } = setup();
    status.status.next(true);
    await vi.advanceTimersByTimeAsync(SHEET_SHOW_MS);
    sheet.onPan({ state: PanState.BEGAN, deltaX: 0, deltaY: 0 });
    sheet.onPan({ state: PanState.CHANGED, deltaX: 0, deltaY: 40 });
    // Unlike an ended pull, a cancelled one neither springs back nor closes, so the translation
    // stays at 40 even though that is below the closing limit.
    sheet.onPan({ state: PanState.CANCELLED, deltaX: 0, deltaY: 40 });
    expect(sheet.translation).toBe(40);
    expect(status.hideBottomSheet).not.toHaveBeenCalled();
  });
});
