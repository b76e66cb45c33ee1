/*
 * Checks the help texts and the two help views from the splitter up to the rendered DOM. The
 * splitter is called directly with texts and compared as pairs of text and bold flag. The help
 * page runs inside a host whose signals change its inputs and whose list collects its outputs. The
 * modal is created directly, with its parameters supplied by injection and a spy as close
 * callback, so a test can see both the caller's records and the closing result.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { MODAL_DIALOG_PARAMS } from '../modal/modal-dialog-params';
import { IconFont } from '../styles/icon-font';
import { kitTestProviders } from '../testing/kit-test-providers';
import { ContextSensitiveHelpPayload } from './context-sensitive-help';
import { formatText } from './formatted-text.pipe';
import { GenericContextSensitiveHelpComponent } from './generic-context-sensitive-help.component';
import { GenericHelpComponent } from './generic-help.component';

// Boldness depends on a piece's position alone, so empty pieces have to stay. In "**Bold** rest"
// the empty first piece takes position 0 and puts "Bold" at position 1; dropping it would swap the
// weights.
describe('formattedText', () => {
  it.each([
    ['no marks', 'Plain text', [['Plain text', false]]],
    [
      'a pair',
      'Hold **3 seconds** now',
      [
        ['Hold ', false],
        ['3 seconds', true],
        [' now', false],
      ],
    ],
    [
      'a mark at the start',
      '**Bold** rest',
      [
        ['', false],
        ['Bold', true],
        [' rest', false],
      ],
    ],
    [
      'an unpaired mark',
      'Open the **case and wait',
      [
        ['Open the ', false],
        ['case and wait', true],
      ],
    ],
    [
      'two pairs',
      'a**b**c**d**',
      [
        ['a', false],
        ['b', true],
        ['c', false],
        ['d', true],
        ['', false],
      ],
    ],
  ])('%s', (_, text, spans) => {
    expect(formatText(text).spans.map(s => [s.text, s.bold])).toEqual(spans);
  });

  // A missing text differs from an empty one: splitting '' would still give one span with an empty
  // text.
  it.each([null, undefined])('%s gives no spans', text => expect(formatText(text)).toEqual({ spans: [] }));
});

/**
 * The left icon is left unset on purpose of the button count below: only the right glyph gets a
 * button in the bar.
 */
@Component({
  imports: [GenericHelpComponent],
  template: `<vq-generic-help title="Pairing" [iconRight]="cross" image="images/help.svg" headline="Pair"
    description="Open the **case**" [buttonText]="buttonText()" [disable]="disable()" [showAppBar]="showBar()"
    (tapButton)="events.push('button')" (tapRight)="events.push('right')" />`,
})
class HelpHost {
  cross = IconFont.CROSS;
  buttonText = signal('Got it');
  disable = signal(false);
  showBar = signal(true);
  events: string[] = [];
}

/**
 * The theme has to be provided before the page is created, because the page reads it once in a
 * field initializer.
 */
function help(dark = false) {
  TestBed.configureTestingModule({ providers: kitTestProviders({ dark }) });
  const fixture = TestBed.createComponent(HelpHost);
  fixture.detectChanges();
  return { fixture, host: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
}

describe('GenericHelpComponent', () => {
  it('shows the description with bold runs and an active full-width button', () => {
    const { root, host } = help();
    // The description ends with a mark, so the split leaves a third, empty span that is not bold.
    expect(
      Array.from(root.querySelectorAll('.description span')).map(s => [s.textContent, s.classList.contains('bold')]),
    ).toEqual([
      ['Open the ', false],
      ['case', true],
      ['', false],
    ]);
    const button = root.querySelector('vq-common-button button') as HTMLButtonElement;
    // The three classes after isActive appear in the order of the page's buttonClasses, and the
    // match is on one continuous string, so reordering that array fails here.
    expect(button.className).toContain('common-button isActive container--fullwidth container--large font--large');
    button.click();
    expect(host.events).toEqual(['button']);
    expect(root.querySelectorAll('vq-app-bar button')).toHaveLength(1); // no left glyph
    (root.querySelector('vq-app-bar button') as HTMLElement).click();
    expect(host.events).toEqual(['button', 'right']);
  });

  it('with disable the button is disabled and a tap emits nothing; without a text there is no button', () => {
    const { fixture, host, root } = help();
    host.disable.set(true);
    fixture.detectChanges();
    const button = root.querySelector('vq-common-button button') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // A disabled native button sends no click, so the method is called directly to reach the
    // page's own check of disable.
    fixture.debugElement.children[0].componentInstance.onTapButton();
    expect(host.events).toEqual([]);
    host.buttonText.set('');
    fixture.detectChanges();
    expect(root.querySelector('vq-common-button')).toBeNull();
    // An empty text removes the button but keeps its cell in the page.
    expect(root.querySelector('.button-cell')).not.toBeNull();
  });

  it('without the title bar there is no right glyph', () => {
    const { fixture, host, root } = help();
    host.showBar.set(false);
    fixture.detectChanges();
    expect(root.querySelector('vq-app-bar')).toBeNull();
  });

  it('decides its colours when created', () => {
    expect(help(true).root.querySelector('vq-generic-help')?.classList.contains('dark')).toBe(true);
  });
});

describe('GenericContextSensitiveHelpComponent', () => {
  // Supplies the modal parameters as the opener would: the payload sits inside context, next to
  // the title, and closeCallback is a spy.
  function contextHelp(dark: boolean, payload: ContextSensitiveHelpPayload) {
    const close = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        ...kitTestProviders({ dark }),
        { provide: MODAL_DIALOG_PARAMS, useValue: { context: { title: 'Help', payload }, closeCallback: close } },
      ],
    });
    const fixture = TestBed.createComponent(GenericContextSensitiveHelpComponent);
    fixture.detectChanges();
    return { fixture, close, root: fixture.nativeElement as HTMLElement };
  }
  // A function rather than a constant, because toggling writes into the option records and a
  // shared object would carry that state into the next test.
  const payload = (): ContextSensitiveHelpPayload => ({
    title: 'Adaptable acoustics',
    description: 'Adjusts the sound',
    image: 'help_acoustics',
    options: [
      { title: 'Indoors', description: 'Quiet rooms', collapsed: true },
      { title: 'Outdoors', description: 'Streets', collapsed: true },
    ],
  });

  it("picks the dark image once, toggles options independently in the caller's records, closes with false", () => {
    const data = payload();
    const { fixture, close, root } = contextHelp(true, data);
    expect(root.querySelector('.image')?.getAttribute('src')).toBe('images/help_acoustics_dark.svg');
    // Queries afresh on each call, so the checks after a toggle see the current elements.
    const options = () => Array.from(root.querySelectorAll<HTMLElement>('.option'));
    expect(options().map(o => o.querySelector('.glyph')?.textContent)).toEqual([
      IconFont.PLUS_STANDARD_SIZE,
      IconFont.PLUS_STANDARD_SIZE,
    ]);
    options()[1].click();
    fixture.detectChanges();
    // Reads the object handed in, not the component: the second flag flipped in place and the
    // first was left alone.
    expect(data.options.map(o => o.collapsed)).toEqual([true, false]);
    expect(options()[1].querySelector('.glyph')?.textContent).toBe(IconFont.MINUS);
    expect(options()[1].querySelector('.option-description')?.textContent).toBe('Streets');
    expect(options()[0].querySelector('.option-description')).toBeNull();
    expect(options()[1].getAttribute('aria-expanded')).toBe('true');
    (root.querySelector('vq-app-bar button') as HTMLElement).click();
    // The button in the bar dismisses the modal, which reports false as its result.
    expect(close).toHaveBeenCalledWith(false);
  });

  it("shows options open as the caller's records left them", () => {
    const data = payload();
    // Changed before creation, so the modal must take its first state from the record: one
    // description is open without a click.
    data.options[0].collapsed = false;
    const { root } = contextHelp(false, data);
    expect(root.querySelector('.image')?.getAttribute('src')).toBe('images/help_acoustics.svg');
    expect(root.querySelectorAll('.option-description')).toHaveLength(1);
  });
});
