/*
 * Drives the title bar through a small host component and checks its glyphs, its built-in
 * navigation, its outputs and the glyph sizes. setup() makes the navigation double and the host
 * share one event list, so a test can see in which order going back and the tapLeft output happen.
 * Tests that change the host's signals must run detectChanges() before the bar has the new inputs.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { IconFont } from '../styles/icon-font';
import { fakeNavigation, kitTestProviders } from '../testing/kit-test-providers';
import { AppBarComponent, appBarGlyphSize } from './app-bar.component';

@Component({
  imports: [AppBarComponent],
  template: `<vq-app-bar [iconLeft]="left()" [iconRight]="right()" [doBackNavigation]="doBack()" [showLeftIcon]="showLeft()"
    title="Settings" (tapLeft)="events.push('left')" (tapRight)="events.push('right')" />`,
})
class Host {
  left = signal<string>(IconFont.ARROW_LEFT);
  right = signal<string>(IconFont.PERSON);
  doBack = signal(true);
  showLeft = signal(true);
  events: string[] = [];
}

function setup() {
  const navigation = fakeNavigation();
  // The callback reads host, which is declared further down; that works because it only runs on a
  // tap, after setup() has finished.
  navigation.back.mockImplementation(() => {
    host.events.push('back');
    return false; // nothing to go back to: the tap is still reported
  });
  TestBed.configureTestingModule({ providers: kitTestProviders({ navigation }) });
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  fixture.detectChanges();
  const buttons = () =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('button.glyph'));
  return { fixture, host, navigation, buttons };
}

describe('AppBarComponent', () => {
  it('shows the back arrow, the title and the person glyph by default', () => {
    // Rendered without the host, so no input is bound and the component's own defaults are what
    // shows.
    TestBed.configureTestingModule({ providers: kitTestProviders() });
    const fixture = TestBed.createComponent(AppBarComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const glyphs = Array.from(el.querySelectorAll('button')).map(b => b.textContent);
    expect(glyphs).toEqual([IconFont.ARROW_LEFT, IconFont.PERSON]);
    expect(el.querySelector('.title')?.textContent).toBe('');
    // without a title there is no heading: an empty one would be announced as a heading all the same
    expect(el.querySelector('h1, [role="heading"]')).toBeNull();
    // An exact match on the class name: by default none of the three background classes may be
    // added.
    expect(el.querySelector('.bar')?.className).toBe('bar');
    expect(el.querySelector('button')?.getAttribute('aria-label')).toBe('Back');
  });

  it('goes back and opens the account page by glyph, then emits', () => {
    const { fixture, host, navigation, buttons } = setup();
    buttons()[0].click();
    expect(host.events).toEqual(['back', 'left']);
    buttons()[1].click();
    expect(navigation.navigateByUrl).toHaveBeenCalledWith('account');
    expect(host.events).toEqual(['back', 'left', 'right']);

    // With the glyphs swapped the actions swap too: the left tap now opens the account page and
    // the right one goes back, which brings both counts from 1 to 2.
    host.left.set(IconFont.PERSON);
    host.right.set(IconFont.ARROW_LEFT);
    fixture.detectChanges();
    buttons()[0].click();
    buttons()[1].click();
    expect(navigation.navigateByUrl).toHaveBeenCalledTimes(2);
    expect(navigation.back).toHaveBeenCalledTimes(2);
  });

  it('with doBackNavigation false only emits tapLeft', () => {
    const { fixture, host, navigation, buttons } = setup();
    host.doBack.set(false);
    fixture.detectChanges();
    buttons()[0].click();
    expect(navigation.back).not.toHaveBeenCalled();
    expect(host.events).toEqual(['left']);
  });

  it('drops a hidden glyph but keeps its column', () => {
    const { fixture, host, buttons } = setup();
    host.showLeft.set(false);
    fixture.detectChanges();
    expect(buttons().map(b => b.textContent)).toEqual([IconFont.PERSON]);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.cell')).toHaveLength(2);
  });

  // MENU, RELOAD and TRASH are each listed on both sides because each shrinks on one side only;
  // PERSON stands for glyphs with no special size.
  it.each([
    [IconFont.MENU, 'left', 'small'],
    [IconFont.MENU, 'right', 'normal'],
    [IconFont.RELOAD, 'left', 'medium'],
    [IconFont.RELOAD, 'right', 'normal'],
    [IconFont.TRASH, 'right', 'small'],
    [IconFont.TRASH, 'left', 'normal'],
    [IconFont.PERSON, 'right', 'normal'],
  ] as const)('glyph %s on the %s is %s', (glyph, side, size) => expect(appBarGlyphSize(glyph, side)).toBe(size));
});
