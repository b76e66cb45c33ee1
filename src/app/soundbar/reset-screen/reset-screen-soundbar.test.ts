/*
 * Tests the text splitter as a plain function and then the rendered reset screen with its
 * navigation stubbed. The screen tests share `open`, which builds the component with English texts
 * and returns its root element with the two navigation spies.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationService } from '../../foundation/navigation';
import { provideTestingI18n } from '../../i18n/testing';
import { UI_KIT_NAVIGATION } from '../../ui-kit';
import { coloredText } from './colored-text.pipe';
import { ResetScreenSoundbarComponent } from './reset-screen-soundbar.component';

/**
 * The splitter hands the colour through without reading it, so its tests would work with another
 * value too.
 */
const BLUE = '#0096d6';

describe('coloredText', () => {
  // Splitting gives one piece more than there are marks: "a#b#c" has two marks and three pieces,
  // and the one at position 1 is coloured. Empty text still gives one empty span, unlike a missing
  // text, which gives none.
  it.each([
    ['a#b#c', [{ text: 'a' }, { text: 'b', color: BLUE }, { text: 'c' }]],
    ['#x#', [{ text: '' }, { text: 'x', color: BLUE }, { text: '' }]],
    ['a##b', [{ text: 'a' }, { text: '', color: BLUE }, { text: 'b' }]],
    ['no mark', [{ text: 'no mark' }]],
    ['', [{ text: '' }]],
  ])('%j', (text, spans) => expect(coloredText(text, BLUE).spans).toEqual(spans));

  it.each([null, undefined])('a missing text (%s) gives no spans', text =>
    expect(coloredText(text, BLUE).spans).toEqual([]),
  );
});

describe('the soundbar reset screen', () => {
  afterEach(() => TestBed.resetTestingModule());

  async function open() {
    const navigateToDeviceList = vi.fn(() => Promise.resolve(true));
    // Stands in for the UI kit's own back step, so that a test can see whether the title bar took
    // it.
    const back = vi.fn(() => true);
    TestBed.configureTestingModule({
      providers: [
        provideTestingI18n('en'),
        { provide: NavigationService, useValue: { navigateToDeviceList } },
        {
          provide: UI_KIT_NAVIGATION,
          useValue: { back, backNavigationIntent$: { subscribe: () => ({ unsubscribe() {} }) } },
        },
      ],
    });
    // The component copies its translations into fields when it is created and would not pick up
    // texts that arrive later, so the application initialisers have to finish first.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const fixture = TestBed.createComponent(ResetScreenSoundbarComponent);
    fixture.detectChanges();
    return { root: fixture.nativeElement as HTMLElement, navigateToDeviceList, back };
  }

  it('shows RESET in the recess colour inside the translated instruction', async () => {
    const { root } = await open();
    const spans = [...root.querySelectorAll('[data-testid="reset-insertion"] span')] as HTMLElement[];
    expect(spans.map(s => s.textContent)).toEqual([
      'Insert a paper clip into the ',
      'RESET',
      ' recess on the bottom side of the Soundbar and press the paper clip for 2 seconds.',
    ]);
    // The DOM returns #0096d6 in decimal: 00, 96 and d6 are 0, 150 and 214. The plain spans bind
    // null, which sets no inline colour and reads back as an empty string.
    expect(spans.map(s => s.style.color)).toEqual(['', 'rgb(0, 150, 214)', '']);
    expect(root.querySelector('h1')?.textContent).toBe('Soundbar not found');
  });

  // The screen turns the title bar's own back step off and handles the tap itself. If `back` ran
  // as well, one tap would cause two navigations.
  it.each([
    ['OK', (root: HTMLElement) => [...root.querySelectorAll('button')].find(b => b.textContent?.trim() === 'OK')!],
    ['the back arrow', (root: HTMLElement) => root.querySelector('header button') as HTMLButtonElement],
  ])('%s opens the device list and does not step back itself', async (_, find) => {
    const { root, navigateToDeviceList, back } = await open();
    find(root).click();
    expect(navigateToDeviceList).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
  });
});
