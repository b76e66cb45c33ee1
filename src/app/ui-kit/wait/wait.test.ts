/*
 * Checks the wait page, the check mark and the tutorial page through their rendered DOM. `create`
 * builds a component directly, without a host, under a chosen theme and set of inputs, and the
 * tests then read classes, texts and picture addresses from the root it returns.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { IconFont } from '../styles/icon-font';
import { kitTestProviders } from '../testing/kit-test-providers';
import { CircleLoadingScreenComponent } from './circle-loading-screen.component';
import { CustomCheckboxComponent } from './custom-checkbox.component';
import { FeatureTutorialComponent } from './feature-tutorial.component';

/**
 * The theme must be provided before creation, because the components read it once while being
 * constructed. Inputs go in through `setInput` ahead of the first render; one that is left out
 * keeps the component's default.
 */
function create<T>(type: Type<T>, dark = false, inputs: Record<string, unknown> = {}) {
  TestBed.configureTestingModule({ providers: kitTestProviders({ dark }) });
  const fixture = TestBed.createComponent(type);
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  return { fixture, root: fixture.nativeElement as HTMLElement };
}

describe('CircleLoadingScreenComponent', () => {
  it('shows the progress picture when no image is bound, and the message bold', () => {
    const { root } = create(CircleLoadingScreenComponent, false, { message: '42%' });
    expect(root.querySelector('img')?.getAttribute('src')).toBe('images/progress.svg');
    expect(root.querySelector('.message')?.classList.contains('bold')).toBe(true);
    // The page switches off both icons of its app bar, so no button may remain in it.
    expect(root.querySelectorAll('vq-app-bar button')).toHaveLength(0);
  });

  it('draws a glyph message in the icon font', () => {
    const { root } = create(CircleLoadingScreenComponent, false, {
      message: IconFont.CHECK,
      isIconFont: true,
      image: 'done',
    });
    expect(root.querySelector('.message')?.classList.contains('icon-font')).toBe(true);
    expect(root.querySelector('img')?.getAttribute('src')).toBe('images/done.svg');
  });

  // `white` needs both `whiteBackground` and the light theme; the input is true in both cases, so
  // the theme alone decides.
  it.each([
    [false, true],
    [true, false],
  ])('whiteBackground in dark mode %s is white: %s', (dark, white) => {
    const { root } = create(CircleLoadingScreenComponent, dark, { whiteBackground: true });
    expect(root.querySelector('.page')?.classList.contains('white')).toBe(white);
  });
});

describe('CustomCheckboxComponent', () => {
  it.each([
    [undefined, true],
    [false, false],
  ])('isChecked %s shows ticked %s', (isChecked, ticked) => {
    // For the undefined case the input is omitted, not set to undefined, which would override the
    // default of true and show the mark empty.
    const { root } = create(CustomCheckboxComponent, false, isChecked === undefined ? {} : { isChecked });
    expect(root.querySelector('.circle')?.classList.contains('checked')).toBe(ticked);
    // The glyph is in the DOM even when unticked; only its visibility differs.
    expect(root.querySelector('.glyph')?.textContent).toBe(IconFont.CHECK);
  });
});

describe('FeatureTutorialComponent', () => {
  it('translates its keys, asks for the dark picture, and docks a continue button that calls onPress', () => {
    const onPress = vi.fn();
    const { root } = create(FeatureTutorialComponent, true, {
      tag: 'tut_tag',
      topTitle: 'missing_key',
      imageSrc: 'tutorial_zones',
      onPress,
    });
    expect(root.querySelector('.tag')?.textContent).toBe('New');
    // A key without a translation is shown as the key itself.
    expect(root.querySelector('.top-title')?.textContent).toBe('missing_key');
    expect(root.querySelector('.picture img')?.getAttribute('src')).toBe('images/tutorial_zones_dark.svg');
    const button = root.querySelector('vq-common-button button') as HTMLButtonElement;
    expect(button.textContent?.trim()).toBe('Continue');
    // Compared as one string, so the order of `buttonClasses` matters as well as its content.
    expect(button.className).toContain('isActive container--fullwidth container--large font--large');
    button.click();
    // With no arguments listed, this also checks that the click event is not passed on to the
    // callback.
    expect(onPress).toHaveBeenCalledWith();
  });

  it('has no button without onPress; a file picture gets the suffix before its extension', () => {
    const { root } = create(FeatureTutorialComponent, true, { imageSrc: 'images/zone.svg' });
    expect(root.querySelector('vq-common-button')).toBeNull();
    expect(root.querySelector('.picture img')?.getAttribute('src')).toBe('images/zone_dark.svg');
  });
});
