/*
 * Tests when start-up work handed to AfterFirstScreen runs, using a real router with one route and
 * fake timers that hold back painting and idle time. Tasks wait for the navigation to end, then
 * for the clock to be moved on, and come out in the order given. A failing task and a teardown
 * before the run are covered too.
 */
import { Component, ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AfterFirstScreen } from './after-first-screen';

@Component({ selector: 'vq-test-page', template: 'page' })
class TestPage {}

// Runs even when a test fails midway, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('AfterFirstScreen', () => {
  const withRouter = () => {
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: 'first', component: TestPage }])] });
    // Injecting the service already subscribes it to the router's events, so it has to happen
    // before the navigation.
    return TestBed.inject(AfterFirstScreen);
  };

  it('holds its tasks until the first navigation has ended and painted, then runs them in order', async () => {
    vi.useFakeTimers();
    const later = withRouter();
    const ran: string[] = [];
    later.run(() => ran.push('a'));
    later.run(() => ran.push('b'));
    // the start-up's own work takes its time: nothing starts while no screen is there
    await vi.advanceTimersByTimeAsync(5000);
    expect(ran).toEqual([]);
    expect(later.started).toBe(false);
    await TestBed.inject(Router).navigateByUrl('/first');
    // The navigation has ended, but painting and idling hang on the fake clock, which has not
    // moved yet.
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['a', 'b']);
    // given once started: at the next idle moment
    later.run(() => ran.push('c'));
    expect(ran).toEqual(['a', 'b']);
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('a failing task goes to the error handler and the others still run', async () => {
    vi.useFakeTimers();
    const handleError = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: 'first', component: TestPage }]),
        { provide: ErrorHandler, useValue: { handleError } },
      ],
    });
    const later = TestBed.inject(AfterFirstScreen);
    const ran: string[] = [];
    const failure = new Error('sign-in library missing');
    later.run(() => {
      throw failure;
    });
    later.run(() => ran.push('b'));
    await TestBed.inject(Router).navigateByUrl('/first');
    await vi.advanceTimersByTimeAsync(100);
    expect(handleError).toHaveBeenCalledWith(failure);
    expect(ran).toEqual(['b']);
  });

  it('first asked for once a screen is there: its tasks run at the next idle moment', async () => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: 'first', component: TestPage }])] });
    // Navigating before the service exists makes it find `router.navigated` set, so it waits for a
    // paint instead of a navigation event.
    await TestBed.inject(Router).navigateByUrl('/first');
    const task = vi.fn();
    TestBed.inject(AfterFirstScreen).run(task);
    await vi.advanceTimersByTimeAsync(100);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('forgets its tasks when the app goes', async () => {
    vi.useFakeTimers();
    const later = withRouter();
    const task = vi.fn();
    later.run(task);
    await TestBed.inject(Router).navigateByUrl('/first');
    // Destroys the injector between the navigation and the paint, so the destroy hook has to
    // cancel what is scheduled.
    TestBed.resetTestingModule();
    await vi.advanceTimersByTimeAsync(100);
    expect(task).not.toHaveBeenCalled();
  });
});
