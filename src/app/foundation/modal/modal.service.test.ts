/*
 * Exercises ModalService against the document, using two small pages and a host component. The
 * first suite awaits `load` in its setup, so a page or dialog is in the document as soon as the
 * opening call returns. The second leaves that code unloaded, so requests queue and take effect
 * later. Both suites register the host's container as the default host before a test and close
 * whatever page is left afterwards. Results travel back through promises, which is why tests await
 * them, or let a timer pass, before checking.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  Inject,
  InjectionToken,
  Optional,
  ViewContainerRef,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Translation, TranslateService } from '../../i18n';
import { MODAL_DIALOG_PARAMS, ModalComponentBase, ModalDialogParams } from '../../ui-kit';
import { kitTestProviders } from '../../ui-kit/testing';
import { ModalService, MODAL_ALREADY_SHOWING } from './modal.service';

/**
 * The button closes the page with 'chosen', so a test can tell a result given by the page from the
 * undefined that an outside close gives.
 */
@Component({
  selector: 'vq-test-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<h2>{{ title }}</h2><button type="button" (click)="closeCallback('chosen')">{{ btnOkText }}</button>`,
})
class TestModal extends ModalComponentBase {
  constructor(@Optional() @Inject(MODAL_DIALOG_PARAMS) params: ModalDialogParams | null) {
    super(params);
  }
}

/**
 * Provided by one test's own environment injector and not by the root, so its value shows which
 * injector a page was created with.
 */
const LAYER_VALUE = new InjectionToken<string>('LAYER_VALUE');

/**
 * Does not extend the modal base, so it has no closing operation of its own and goes away through
 * `closeModal`. With no provider for the token the value is null, which the template renders as
 * empty text.
 */
@Component({ selector: 'vq-test-layer-modal', template: '<p>{{ value }}</p>' })
class LayerModal {
  readonly value = inject(LAYER_VALUE, { optional: true });
}

@Component({ selector: 'vq-test-host', template: '<p>host</p>' })
class TestHost {
  /**
   * A container taken from a component's own element inserts views as siblings after that element,
   * not inside it. The tests on the page's parent and on `inert` rely on this.
   */
  readonly vcRef = inject(ViewContainerRef);
}

function shownModals(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('vq-test-modal'));
}

describe('ModalService', () => {
  let service: ModalService;
  let host: TestHost;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: kitTestProviders() });
    // Translation keeps its service in static state, and the default button texts are read from it
    // at the call. It must be set before a context is made, and it is cleared again after the test
    // because it would outlive the test module.
    Translation._init(TestBed.inject(TranslateService));
    service = TestBed.inject(ModalService);
    const fixture = TestBed.createComponent(TestHost);
    fixture.detectChanges();
    document.body.appendChild(fixture.nativeElement);
    host = fixture.componentInstance;
    service.assignModalViewContainerRef(host.vcRef);
    // the code that draws pages and dialogs, which the app loads after the first screen (see the early case below)
    await service.load();
  });

  afterEach(() => {
    // Runs before the module is reset, while the service and its host still exist. A test may end
    // with a page showing, and its element would otherwise be found by the next test's document
    // queries.
    service.closeModal();
    Translation.translateService = undefined;
    TestBed.resetTestingModule();
  });

  it("makes a context with the current language's button texts when none are given", () => {
    expect(service.createModalContext(null, 'Title')).toEqual({
      vcRef: null,
      title: 'Title',
      payload: undefined,
      btnOkText: 'OK',
      btnCancelText: 'Cancel',
      closeCallback: null,
    });
  });

  it("gives a page hosted at the root what the opener's environment provides, such as a lazily loaded layer", async () => {
    const layer = createEnvironmentInjector(
      [{ provide: LAYER_VALUE, useValue: 'from the layer' }],
      TestBed.inject(EnvironmentInjector),
    );
    // The context is null, so the page falls back to the default host, and the third argument is
    // the one source of the layer's value.
    const first = service.createModal(LayerModal, null, layer);
    expect(document.querySelector('vq-test-layer-modal')?.textContent).toBe('from the layer');
    service.closeModal();
    // The showing flag is cleared in the continuation of the page's promise, not inside
    // `closeModal`. Without this wait the next `createModal` would still be refused.
    await first;
    void service.createModal(LayerModal);
    expect(document.querySelector('vq-test-layer-modal')?.textContent).toBe('');
    service.closeModal();
    layer.destroy();
  });

  it('hosts a page without a container in the default host and resolves with the result the page closes with', async () => {
    const context = service.createModalContext(null, 'Pick one', { id: 7 });
    // Not awaited here, because the promise settles when the page closes. The page itself is
    // already drawn when the call returns.
    const result = service.createModal(TestModal, context);
    const [page] = shownModals();
    expect(page.parentElement).toBe(host.vcRef.element.nativeElement.parentElement);
    expect(page.getAttribute('role')).toBe('dialog');
    expect(page.getAttribute('aria-label')).toBe('Pick one');
    // the page's base put its closing operation into the context
    expect(typeof context.closeCallback).toBe('function');
    // nothing beside the page takes focus or taps while it shows
    const hostElement = host.vcRef.element.nativeElement as HTMLElement;
    expect(hostElement.hasAttribute('inert')).toBe(true);
    page.querySelector('button')!.click();
    // The click passes 'chosen' to the closing operation, and `createModal` clears its state
    // before it hands the value on. The checks below therefore see the service idle again.
    await expect(result).resolves.toBe('chosen');
    expect(hostElement.hasAttribute('inert')).toBe(false);
    expect(shownModals()).toEqual([]);
    expect(service.isModalShowing).toBe(false);
  });

  it('refuses a second page while one shows, and keeps the first', async () => {
    const first = service.createModal(TestModal, service.createModalContext(null, 'First'));
    // The refusal is the constant string itself rather than an Error, so identity can be compared.
    // It is decided before the host or the flag is touched, which leaves the first page closable.
    await expect(service.createModal(TestModal, service.createModalContext(null, 'Second'))).rejects.toBe(
      MODAL_ALREADY_SHOWING,
    );
    expect(MODAL_ALREADY_SHOWING).toBe('There is already a Modal showing.');
    expect(shownModals().map(el => el.getAttribute('aria-label'))).toEqual(['First']);
    service.closeModal();
    await expect(first).resolves.toBeUndefined();
  });

  it('lets the opener open the next page from the continuation of the first', async () => {
    const context = service.createModalContext(null, 'First');
    // Works because `createModal` resets the showing flag in its own continuation, ahead of the
    // opener's. If the reset came later, the 'Next' page would be rejected and the chain with it.
    const chain = service
      .createModal(TestModal, context)
      .then(() => service.createModal(TestModal, service.createModalContext(null, 'Next')));
    context.closeCallback?.('done');
    await Promise.resolve();
    await Promise.resolve();
    // The timer fires after the pending promise callbacks have run, however many steps lie between
    // the close and the second opening.
    await new Promise(resolve => setTimeout(resolve, 0));
    expect(shownModals().map(el => el.getAttribute('aria-label'))).toEqual(['Next']);
    service.closeModal();
    await expect(chain).resolves.toBeUndefined();
  });

  it('closeModal with no page, or after one closed, does nothing', async () => {
    // The two calls take different paths. Here the active host is still the default one set in the
    // setup, so the request reaches the dialog code, and a failure there would be swallowed. After
    // a page has closed the active host is null and the call returns at once.
    expect(() => service.closeModal()).not.toThrow();
    const context = service.createModalContext(null, 'Once');
    const result = service.createModal(TestModal, context);
    context.closeCallback?.(1);
    await result;
    expect(() => service.closeModal()).not.toThrow();
  });

  it('opens alert and confirmation dialogs while a page shows', async () => {
    void service.createModal(TestModal, service.createModalContext(null, 'Page'));
    const answer: boolean[] = [];
    service.confirmationDialog('Forget device', 'Sure?', 'Yes', 'No').subscribe(a => answer.push(a));
    const dialog = document.querySelector('.vq-dialog')!;
    (dialog.querySelectorAll('button')[1] as HTMLButtonElement).click();
    // The answer is emitted from a promise continuation, so it is not there yet right after the
    // click.
    await new Promise(resolve => setTimeout(resolve, 0));
    expect(answer).toEqual([true]);
  });
});

describe('ModalService before the code of its pages and dialogs has loaded', () => {
  let service: ModalService;

  // Same setup as above but without `load`. The loaded code is held per service instance, so the
  // new instance starts with none.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: kitTestProviders() });
    Translation._init(TestBed.inject(TranslateService));
    service = TestBed.inject(ModalService);
    const fixture = TestBed.createComponent(TestHost);
    fixture.detectChanges();
    document.body.appendChild(fixture.nativeElement);
    service.assignModalViewContainerRef(fixture.componentInstance.vcRef);
  });

  afterEach(() => {
    service.closeModal();
    // The alert in the last test is never answered, so its elements would stay in the document.
    // The query returns a static list, so removing while looping skips nothing.
    for (const dialog of document.querySelectorAll('.vq-dialog, .vq-dialog-backdrop')) dialog.remove();
    Translation.translateService = undefined;
    TestBed.resetTestingModule();
  });

  it('opens a page asked for meanwhile once loaded, and a close asked for after it closes that page', async () => {
    const context = service.createModalContext(null, 'Early');
    const result = service.createModal(TestModal, context);
    // The flag is set at the request, before anything is drawn, so the second request is refused
    // even while the code loads.
    expect(service.isModalShowing).toBe(true);
    await expect(service.createModal(TestModal)).rejects.toBe(MODAL_ALREADY_SHOWING);
    // Queues behind the opening: two requests wait, the first draws the page and the second closes
    // it. Run in the other order, the page would stay open and the result would never settle.
    service.closeModal();
    // the page was drawn (its base took the closing operation), then closed
    await expect(result).resolves.toBeUndefined();
    expect(typeof context.closeCallback).toBe('function');
    expect(shownModals()).toEqual([]);
    expect(service.isModalShowing).toBe(false);
  });

  it('opens the dialogs asked for meanwhile in the order they were asked for', async () => {
    const answer: boolean[] = [];
    service.confirmationDialog('Forget device', 'Sure?', 'Yes', 'No').subscribe(a => answer.push(a));
    service.alertDialog('Done');
    expect(document.querySelectorAll('.vq-dialog')).toHaveLength(0);
    // Both dialog requests hooked onto the same loading promise earlier, so their callbacks run
    // before this wait ends.
    await service.load();
    expect(Array.from(document.querySelectorAll('.vq-dialog p'), p => p.textContent)).toEqual(['Sure?', 'Done']);
    (document.querySelectorAll('.vq-dialog')[0].querySelectorAll('button')[1] as HTMLButtonElement).click();
    await new Promise(resolve => setTimeout(resolve, 0));
    expect(answer).toEqual([true]);
  });
});
