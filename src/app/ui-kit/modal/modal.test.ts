/*
 * Exercises the modal page base through two small subclasses, and the label centring directive
 * through a host component. The `open` helper passes the dialog parameters through injection and
 * renders the page in the document, where focus can move; `key` then sends keyboard events from an
 * element up to the page's own listener. The context object is shared between test and page, which
 * is how the closing function gets back to the opener.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { BackNavigationIntent } from '../ports/ui-kit-navigation';
import { kitTestProviders } from '../testing/kit-test-providers';
import { CenterLabelVerticallyDirective } from './center-label-vertically.directive';
import { ModalComponentBase } from './modal-component-base';
import { MODAL_DIALOG_PARAMS, ModalDialogParams, ModalPageContext } from './modal-dialog-params';

/**
 * Two buttons are the least that lets the focus tests tell the first control from the last.
 */
@Component({
  selector: 'vq-test-modal',
  template: `<button class="first">One</button><button class="last">Two</button>`,
})
class TestModal extends ModalComponentBase {
  /**
   * Read at each back intent, so one test can flip it and see both outcomes on the same page.
   */
  stay = false;
  protected override onModalBack(intent: BackNavigationIntent): void {
    if (this.stay) intent.cancel();
  }
}

/**
 * The heading has no id, so the base has to give it one before the dialog can refer to it.
 */
@Component({
  selector: 'vq-test-headed-modal',
  template: `<header><h1>How to connect</h1></header><button>Cancel</button>`,
})
class HeadedModal extends ModalComponentBase {}

/**
 * With null no parameters are provided here, which exercises the base's optional injection and its
 * fallback context.
 */
function open(params: ModalDialogParams | null) {
  TestBed.configureTestingModule({
    providers: [...kitTestProviders(), ...(params ? [{ provide: MODAL_DIALOG_PARAMS, useValue: params }] : [])],
  });
  const fixture = TestBed.createComponent(TestModal);
  // Must come before `detectChanges`: that runs `ngAfterViewInit`, which focuses the first
  // control, and an element outside the document cannot take focus.
  document.body.appendChild(fixture.nativeElement);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

function key(el: Element, k: string, shiftKey = false): KeyboardEvent {
  // Bubbling carries the event from a button to the listener on the host; without `cancelable`,
  // `defaultPrevented` would stay false even after `preventDefault`.
  const e = new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e;
}

describe('ModalComponentBase', () => {
  it('keeps the context, reads its fields live and hands the close function back to the opener', () => {
    const context: ModalPageContext = { title: 'Help', payload: { id: 1 }, btnOkText: 'OK', btnCancelText: 'Cancel' };
    const close = vi.fn();
    const { page } = open({ context, closeCallback: close });
    // Identity, not equality: the page must keep the opener's own object, or the closing function
    // written to it would never reach the opener.
    expect(page.modalContext).toBe(context);
    expect([page.title, page.payload, page.btnOkText, page.btnCancelText]).toEqual(['Help', { id: 1 }, 'OK', 'Cancel']);
    expect(context.closeCallback).toBe(page.closeCallback);
    context.title = 'Changed';
    expect(page.title).toBe('Changed');
    context.closeCallback?.(true);
    expect(close).toHaveBeenCalledWith(true);
  });

  it('works without a context: an empty one with the default button texts', () => {
    const { page } = open(null);
    expect(page.title).toBe('');
    expect(page.payload).toBeUndefined();
    // `OK` rather than the key `app_ok` shows that the text went through the translation service.
    expect(page.btnOkText).toBe('OK');
    expect(page.btnCancelText).toBe('Cancel');
    expect(() => page.closeCallback(false)).not.toThrow();
    expect(page.modalContext.closeCallback).toBe(page.closeCallback);
  });

  it('is a modal dialog that closes on Escape unless the page cancels the back intent', () => {
    const close = vi.fn();
    // An empty context is still a context, so the default title and button texts are not filled
    // in.
    const { page, el } = open({ context: {}, closeCallback: close });
    expect(el.getAttribute('role')).toBe('dialog');
    expect(el.getAttribute('aria-modal')).toBe('true');
    page.stay = true;
    key(el, 'Escape');
    expect(close).not.toHaveBeenCalled();
    page.stay = false;
    key(el, 'Escape');
    expect(close).toHaveBeenCalledTimes(1);
    // Closing by Escape passes no argument, so the opener gets an undefined result.
    expect(close).toHaveBeenCalledWith();
  });

  // Each row gives the case name, the context, the expected `aria-label` and the text of the
  // heading that `aria-labelledby` should point to; null means the attribute is absent.
  it.each([
    ['no title: its first heading', {}, null, 'How to connect'],
    ['a title: the title', { title: 'Help' }, 'Help', null],
  ])('a page opened with %s names the dialog', (_, context, label, labelledBy) => {
    TestBed.configureTestingModule({
      providers: [
        ...kitTestProviders(),
        { provide: MODAL_DIALOG_PARAMS, useValue: { context, closeCallback: () => undefined } },
      ],
    });
    const fixture = TestBed.createComponent(HeadedModal);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.getAttribute('aria-label')).toBe(label);
    const heading = el.getAttribute('aria-labelledby');
    // The generated id ends in a counter shared by all pages, so the test follows the reference
    // instead of expecting a fixed id.
    expect(heading ? el.querySelector(`#${heading}`)?.textContent : null).toBe(labelledBy);
  });

  it('focuses the first control and keeps Tab inside the page', () => {
    const { el } = open({ context: {}, closeCallback: vi.fn() });
    const first = el.querySelector('.first') as HTMLElement;
    const last = el.querySelector('.last') as HTMLElement;
    expect(document.activeElement).toBe(first);
    last.focus();
    // A dispatched Tab event does not move focus by itself, so the move to the first button comes
    // from the trap.
    expect(key(last, 'Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(first);
    // The other direction: Shift+Tab on the first control wraps to the last.
    key(first, 'Tab', true);
    expect(document.activeElement).toBe(last);
  });
});

@Component({
  imports: [CenterLabelVerticallyDirective],
  template: `<label centerVertically style="text-align: left">Centred</label><div centerVertically>Not a label</div>`,
})
class LabelHost {}

describe('CenterLabelVerticallyDirective', () => {
  it('centres a label both ways, whatever its own alignment, and matches labels only', () => {
    const fixture = TestBed.createComponent(LabelHost);
    fixture.detectChanges();
    const label = (fixture.nativeElement as HTMLElement).querySelector('label') as HTMLElement;
    const div = (fixture.nativeElement as HTMLElement).querySelector('div') as HTMLElement;
    // The directive writes to the same inline style as the template, so its `text-align` replaces
    // the label's `left`.
    expect([label.style.alignItems, label.style.justifyContent, label.style.textAlign]).toEqual([
      'center',
      'center',
      'center',
    ]);
    // The directive's selector requires a `label` element, so on the div the attribute has no
    // effect.
    expect(div.style.alignItems).toBe('');
  });
});
