/*
 * Checks that a popstate on the real window does not reach a listener registered through the
 * location, while the address is still read from the browser.
 */
import { PlatformLocation } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { PageStackPlatformLocation } from './page-stack-platform-location';

describe('PageStackPlatformLocation', () => {
  it("never reports the browser's pops, which belong to the back button", () => {
    TestBed.configureTestingModule({ providers: [{ provide: PlatformLocation, useClass: PageStackPlatformLocation }] });
    const location = TestBed.inject(PlatformLocation);
    const listener = vi.fn();
    // The override registers nothing, so the function it returns has nothing to undo.
    const off = location.onPopState(listener);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    off();
    expect(listener).not.toHaveBeenCalled();
    expect(location.pathname).toBe(window.location.pathname);
  });
});
