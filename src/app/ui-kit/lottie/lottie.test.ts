/*
 * Checks the animation names and drives the lottie view against a fake player, so neither
 * lottie-web nor an animation file is loaded. The `view` helper binds a loader whose player
 * records the load options and hands out a `FakeItem` per load. Nothing happens in a fake item by
 * itself: a test fires `DOMLoaded` or `complete` by hand and then reads what the view did to the
 * item and what it emitted.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { kitTestProviders } from '../testing/kit-test-providers';
import { LottieAnimation, animationUrl } from './lottie-animation';
import { LOTTIE_PLAYER_LOADER, LottieItem, LottieLoadOptions } from './lottie-player';
import { LottieCompletion, LottieViewComponent } from './lottie-view.component';

describe('LottieAnimation', () => {
  const values = Object.values(LottieAnimation);

  it('has 29 distinct file stems', () => {
    // The literal count means that adding or removing an animation has to change this test too,
    // while the set below catches two members sharing one file.
    expect(values).toHaveLength(29);
    expect(new Set(values).size).toBe(29);
    expect(animationUrl(LottieAnimation.MODE_ADAPTIVE)).toBe('animations/mode_adaptive.json');
  });

  it('upper-cases to the member name from MODE_ADAPTIVE to WAVE only', () => {
    const entries = Object.entries(LottieAnimation);
    const wave = entries.findIndex(([k]) => k === 'WAVE');
    // Five modes and ten transitions take indexes 0 to 14, `PROGRESS` is 15 and `WAVE` 16, so a
    // member inserted before `WAVE` breaks this.
    expect(wave).toBe(16);
    // Comparing with `i <= wave` tests both sides: later members must differ, as `SPINNER_SMALL`
    // does from `01_SPINNER_SMALL`.
    for (const [i, [name, value]] of entries.entries()) expect(value.toUpperCase() === name).toBe(i <= wave);
  });
});

class FakeItem implements LottieItem {
  isPaused = true;
  totalFrames = 60;
  speed = 1;
  direction: 1 | -1 = 1;
  /**
   * Stays undefined until `setLoop` is called, because the loop flag in the load options is not
   * copied here.
   */
  loop: boolean | undefined;
  /**
   * Start frames passed to `goToAndPlay`, unlike the view's own `played`, which holds names and
   * speeds.
   */
  played: number[] = [];
  destroyed = false;
  private listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  setSpeed(s: number): void {
    this.speed = s;
  }
  setDirection(d: 1 | -1): void {
    this.direction = d;
  }
  setLoop(loop: boolean): void {
    this.loop = loop;
  }
  goToAndPlay(frame: number): void {
    this.played.push(frame);
    this.isPaused = false;
  }
  stop(): void {
    this.isPaused = true;
  }
  destroy(): void {
    this.destroyed = true;
  }
  addEventListener(name: string, cb: (...args: unknown[]) => void): void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), cb]);
  }
  /**
   * Runs the callbacks synchronously, so a test can assert right after it without waiting.
   */
  fire(name: string): void {
    for (const cb of this.listeners.get(name) ?? []) cb();
  }
}

/**
 * Needs a non-empty `src`: with an empty one the view never asks for the player, and the wait for
 * a first item would time out.
 */
async function view(inputs: Record<string, unknown>) {
  const items: FakeItem[] = [];
  const options: LottieLoadOptions[] = [];
  const player = {
    loadAnimation: (o: LottieLoadOptions) => {
      options.push(o);
      const i = new FakeItem();
      items.push(i);
      return i;
    },
  };
  TestBed.configureTestingModule({
    providers: [...kitTestProviders(), { provide: LOTTIE_PLAYER_LOADER, useValue: () => Promise.resolve(player) }],
  });
  const fixture = TestBed.createComponent(LottieViewComponent);
  // Inputs are set before the first `detectChanges`, so the load started in `ngAfterViewInit`
  // already sees them and only one item is made.
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  const done: LottieCompletion[] = [];
  fixture.componentInstance.animationComplete.subscribe(c => done.push(c));
  fixture.detectChanges();
  await fixture.whenStable();
  // The view does not expose its load promise, hence the polling. It adds its listeners in the
  // same synchronous run that creates the item, so they are in place once the item is seen here.
  await vi.waitFor(() => expect(items.length).toBeGreaterThan(0));
  return { fixture, comp: fixture.componentInstance, items, options, done };
}

describe('LottieViewComponent', () => {
  it('loads the named file and plays by itself once loaded; completion reports finished', async () => {
    const { comp, items, options, done } = await view({ src: LottieAnimation.PROGRESS, loop: true });
    expect(options[0]).toMatchObject({
      path: 'animations/progress.json',
      loop: true,
      autoplay: false,
      renderer: 'svg',
    });
    expect(comp.animationName).toBe('progress');
    items[0].fire('DOMLoaded');
    expect(comp.isPlaying()).toBe(true);
    expect(items[0].played).toEqual([0]);
    items[0].fire('complete');
    expect(done).toEqual([{ finished: true }]);
    expect(comp.isPlaying()).toBe(false);
  });

  it('a negative speed plays backwards from the end; a replaced play completes unfinished', async () => {
    const { comp, items, done } = await view({ src: LottieAnimation.TRANSITION_MAX_OFF, speed: -2, autoPlay: false });
    comp.play();
    // The fake has 60 frames, so playing backwards starts at frame 60 - 1 = 59.
    expect(items[0].played).toEqual([59]);
    expect([items[0].speed, items[0].direction]).toEqual([2, -1]);
    comp.play();
    // The second `play` ends the first as unfinished before starting anew; the second is still
    // running, so there is just one entry.
    expect(done).toEqual([{ finished: false }]);
  });

  it('is driven in code: a new name loads and plays once loaded, loop and speed reach the play under way; every play is recorded', async () => {
    const { fixture, comp, items, options } = await view({ src: LottieAnimation.MODE_WIND, loop: true });
    items[0].fire('DOMLoaded');
    comp.setLoop(false);
    comp.setSpeed(2);
    // Same name as the one loaded, so this returns early; the single item below proves there was
    // no reload.
    comp.setAnimation(LottieAnimation.MODE_WIND);
    comp.play();
    expect(items).toHaveLength(1);
    expect([items[0].loop, items[0].speed]).toEqual([false, 2]);

    comp.setSpeed(-3);
    comp.setAnimation(LottieAnimation.TRANSITION_ADAPTIVE_WIND);
    // The name changes synchronously, before the loader's promise resolves and the second item
    // exists.
    expect(comp.animationName).toBe('transition_adaptive_wind');
    await vi.waitFor(() => expect(items).toHaveLength(2));
    expect(options[1]).toMatchObject({ path: 'animations/transition_adaptive_wind.json', loop: false });
    items[1].fire('DOMLoaded');
    expect(items[1].played).toEqual([59]);

    // Only a start of playback is recorded, with the values of that moment: the first entry keeps
    // speed 1 and looping although both were changed during that play.
    expect(comp.played).toEqual([
      { name: 'mode_wind', speed: 1, loop: true },
      { name: 'mode_wind', speed: 2, loop: false },
      { name: 'transition_adaptive_wind', speed: -3, loop: false },
    ]);
    expect((fixture.nativeElement as HTMLElement).getAttribute('data-played')).toBe(
      'mode_wind@1:loop mode_wind@2 transition_adaptive_wind@-3',
    );
  });

  it('destroys the animation with the view', async () => {
    const { fixture, items } = await view({ src: LottieAnimation.WAVE });
    fixture.destroy();
    expect(items[0].destroyed).toBe(true);
  });
});
