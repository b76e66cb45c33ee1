/*
 * Checks the class list builder on its own and then both button components side by side in one
 * host. The host's signals feed the two buttons the same inputs, so one change followed by
 * detectChanges can be checked on both, while their taps land in separate arrays. The fade tests
 * use a fake clock and read the inline opacity at the end of each phase.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kitTestProviders } from '../testing/kit-test-providers';
import { IconFont } from '../styles/icon-font';
import { ButtonCssClass, buttonClassList } from './button-css-class';
import { CommonButtonComponent } from './common-button.component';
import { CommonButtonWithIconComponent } from './common-button-with-icon.component';

// a tap fades the labels to half over 10 ms
const TAP_FADE_DOWN_MS = 10;
// ... and back over 250 ms
const TAP_FADE_UP_MS = 250;

/**
 * The order of the two elements matters: the tests reach the components as children 0 and 1. Only
 * the plain button is given a routerLink.
 */
@Component({
  imports: [CommonButtonComponent, CommonButtonWithIconComponent],
  template: `
    <vq-common-button [text]="text()" [iconFont]="glyph()" [isActive]="active()" [isEnabled]="enabled()"
      [extendedClass]="classes()" [routerLink]="link()" (tapHandler)="taps.push($event)" />
    <vq-common-button-with-icon [text]="text()" [iconFont]="glyph()" [isActive]="active()" [isEnabled]="enabled()"
      [extendedClass]="classes()" (tapHandler)="iconTaps.push($event)" />`,
})
class Host {
  text = signal('Continue');
  glyph = signal('');
  active = signal(true);
  enabled = signal(true);
  classes = signal<ButtonCssClass[]>([
    ButtonCssClass.CONTAINER_FULLWIDTH,
    ButtonCssClass.CONTAINER_LARGE,
    ButtonCssClass.FONT_LARGE,
  ]);
  link = signal<string | undefined>(undefined);
  taps: Event[] = [];
  iconTaps: Event[] = [];
}

/**
 * Returns the inner button elements, since the classes, the disabled state and the clicks belong
 * to them and not to the component elements around them.
 */
function setup() {
  TestBed.configureTestingModule({ providers: [...kitTestProviders()] });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const plain = root.querySelector('vq-common-button button') as HTMLButtonElement;
  const withIcon = root.querySelector('vq-common-button-with-icon button') as HTMLButtonElement;
  return { fixture, host: fixture.componentInstance, plain, withIcon };
}

describe('buttonClassList', () => {
  it.each([
    [
      true,
      ['container--fullwidth', 'font--large'],
      ['common-button', 'container--fullwidth', 'font--large', 'isActive'],
    ],
    [false, ['color--red', ''], ['color--red', 'common-button']],
    [false, null, ['common-button']],
  ])('active %s with %j gives the classes %j', (active, extended, expected) => {
    // Both sides are compared in sorted order, so the order of the classes is left open; the
    // pattern below then rules out blanks at either end or two in a row.
    const list = buttonClassList(active, extended);
    expect(list.split(' ').sort()).toEqual(expected);
    expect(list).not.toMatch(/^ | $| {2}/);
  });
});

describe('CommonButtonComponent and CommonButtonWithIconComponent', () => {
  afterEach(() => vi.useRealTimers());

  it('carry the class list built at creation', () => {
    const { plain, withIcon } = setup();
    for (const b of [plain, withIcon]) {
      for (const c of ['common-button', 'isActive', 'container--fullwidth', 'container--large', 'font--large']) {
        expect(b.classList.contains(c), c).toBe(true);
      }
    }
  });

  it('rebuild the class list only when isActive changes', () => {
    const { fixture, host, plain, withIcon } = setup();
    // New extended classes alone do not reach the button, because the list is rebuilt only on a
    // change of isActive.
    host.classes.set([ButtonCssClass.COLOR_RED]);
    fixture.detectChanges();
    expect(plain.classList.contains('color--red')).toBe(false);
    // The rebuild reads the extended classes as they are now, so the red class set earlier appears
    // at this point and the large container class goes.
    host.active.set(false);
    fixture.detectChanges();
    for (const b of [plain, withIcon]) {
      expect(b.classList.contains('color--red')).toBe(true);
      expect(b.classList.contains('isActive')).toBe(false);
      expect(b.classList.contains('container--large')).toBe(false);
    }
  });

  it('show a glyph only when one is given', () => {
    const { fixture, host, plain, withIcon } = setup();
    expect(plain.querySelector('.glyph')).toBeNull();
    expect(withIcon.querySelector('.glyph')).toBeNull();
    // The glyph element is created only once a glyph is set, so the tests have to look it up after
    // detectChanges.
    host.glyph.set(IconFont.TRASH);
    fixture.detectChanges();
    expect(plain.querySelector('.glyph')?.textContent).toBe(IconFont.TRASH);
    expect(withIcon.querySelector('.glyph')?.textContent).toBe(IconFont.TRASH);
  });

  it('emit on every tap while enabled and nothing while disabled', () => {
    const { fixture, host, plain, withIcon } = setup();
    plain.click();
    withIcon.click();
    withIcon.click();
    expect(host.taps).toHaveLength(1);
    expect(host.iconTaps).toHaveLength(2);
    host.enabled.set(false);
    fixture.detectChanges();
    expect(plain.disabled).toBe(true);
    // Empties the plain button's record so that the check below expects 0; the other record is
    // kept and must stay at 2.
    fixture.componentInstance.taps.length = 0;
    // A disabled button element fires no click of its own, so the handlers are called directly to
    // prove that they check isEnabled themselves.
    fixture.debugElement.children[0].componentInstance.onTap(new Event('click'));
    fixture.debugElement.children[1].componentInstance.onTap(new Event('click'));
    expect(host.taps).toHaveLength(0);
    expect(host.iconTaps).toHaveLength(2);
    expect(withIcon.classList.contains('disabled')).toBe(true);
  });

  it('navigate by routerLink as well as emitting', () => {
    const { fixture, host, plain } = setup();
    const router = TestBed.inject(Router);
    // The spy replaces the real navigation, so no route for /settings has to exist.
    const nav = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    host.link.set('/settings');
    fixture.detectChanges();
    plain.click();
    expect(nav).toHaveBeenCalledWith('/settings');
    expect(host.taps).toHaveLength(1);
  });

  describe('tap fade of the button with glyph', () => {
    // The outer afterEach puts the real timers back, so the fake clock stays confined to these
    // fade tests.
    beforeEach(() => vi.useFakeTimers());

    it('fades text and glyph to 0.5 and back to 1, and does not fade while disabled', async () => {
      const { fixture, host, withIcon } = setup();
      host.glyph.set(IconFont.UPDATE);
      fixture.detectChanges();
      const label = withIcon.querySelector('.label') as HTMLElement;
      const glyph = withIcon.querySelector('.glyph') as HTMLElement;
      withIcon.click();
      expect(host.iconTaps).toHaveLength(1); // emitted at once, before the fade ends
      await vi.advanceTimersByTimeAsync(TAP_FADE_DOWN_MS);
      expect(label.style.opacity).toBe('0.5');
      expect(glyph.style.opacity).toBe('0.5');
      // The way up starts only when the way down has ended, so the whole fade takes 10 + 250 = 260
      // ms.
      await vi.advanceTimersByTimeAsync(TAP_FADE_UP_MS);
      expect(label.style.opacity).toBe('1');
      expect(glyph.style.opacity).toBe('1');

      host.enabled.set(false);
      fixture.detectChanges();
      // Wipes the opacity of 1 left by the first fade, so that a fade started by the disabled
      // button would show.
      label.style.opacity = '';
      fixture.debugElement.children[1].componentInstance.onTap(new Event('click'));
      await vi.advanceTimersByTimeAsync(TAP_FADE_DOWN_MS);
      expect(label.style.opacity).toBe('');
    });

    it('two quick taps emit twice and restart the fade from the second tap', async () => {
      const { fixture, host, withIcon } = setup();
      host.glyph.set(IconFont.UPDATE);
      fixture.detectChanges();
      const label = withIcon.querySelector('.label') as HTMLElement;
      withIcon.click();
      // The clock is at 110 ms here; the first fade's way up began at 10 ms and would end at 260
      // ms.
      await vi.advanceTimersByTimeAsync(TAP_FADE_DOWN_MS + 100); // half way back up
      withIcon.click();
      expect(host.iconTaps).toHaveLength(2);
      // Moves the clock to 260 ms, when the first fade would have set the opacity to 1. The second
      // fade went down from 110 to 120 ms and is on its way up until 370 ms, so the style still
      // reads 0.5.
      await vi.advanceTimersByTimeAsync(TAP_FADE_UP_MS - 100);
      expect(label.style.opacity).toBe('0.5'); // the first fade's end no longer applies
      // Ends at 510 ms, well past the second fade's end at 370 ms.
      await vi.advanceTimersByTimeAsync(TAP_FADE_UP_MS);
      expect(label.style.opacity).toBe('1');
    });
  });
});
