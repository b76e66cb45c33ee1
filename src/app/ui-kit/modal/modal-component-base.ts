import { AfterViewInit, Directive, ElementRef, HostListener, Inject, Optional, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BackNavigationIntent } from '../ports/ui-kit-navigation';
import { focusableElements, trapTab } from './focus-trap';
import { MODAL_DIALOG_PARAMS, ModalDialogParams, ModalPageContext } from './modal-dialog-params';

let headingIds = 0;

/** A back intent raised inside a modal page (Escape); the page may cancel it to stay open. */
export class ModalBackIntent implements BackNavigationIntent {
  private isCancelled = false;
  get cancelled(): boolean {
    return this.isCancelled;
  }
  cancel(): void {
    this.isCancelled = true;
  }
}

/**
 * Base of every modal page. Keeps the opener's context, offers its texts and payload, and hands the
 * closing operation both to the subclass and, through the context, back to the opener. A page opened
 * without a context works with an empty one and the default button texts. Focus stays inside the page,
 * and Escape acts as a back intent that closes the page unless the page cancels it.
 */
@Directive({ host: { role: 'dialog', 'aria-modal': 'true', tabindex: '-1', '[attr.aria-label]': 'title || null' } })
export abstract class ModalComponentBase implements AfterViewInit {
  readonly modalContext: ModalPageContext;
  readonly closeCallback: (result?: unknown) => void;
  protected readonly hostElement = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor(@Optional() @Inject(MODAL_DIALOG_PARAMS) params: ModalDialogParams | null) {
    const translate = inject(TranslateService, { optional: true });
    this.modalContext = params?.context ?? {
      title: '',
      payload: undefined,
      btnOkText: translate?.instant('app_ok') ?? 'app_ok',
      btnCancelText: translate?.instant('app_cancel') ?? 'app_cancel',
      closeCallback: null,
    };
    this.closeCallback = params?.closeCallback ?? (() => undefined);
    this.modalContext.closeCallback = this.closeCallback;
  }

  get title(): string | undefined {
    return this.modalContext.title;
  }

  /** A page opened without a title is named by its own first heading, so the dialog is never nameless. */
  private nameByHeading(host: HTMLElement): void {
    if (this.title || host.hasAttribute('aria-labelledby')) return;
    const heading = host.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
    if (!heading) return;
    if (!heading.id) heading.id = `vq-modal-heading-${++headingIds}`;
    host.setAttribute('aria-labelledby', heading.id);
  }
  get payload(): unknown {
    return this.modalContext.payload;
  }
  get btnOkText(): string | undefined {
    return this.modalContext.btnOkText;
  }
  get btnCancelText(): string | undefined {
    return this.modalContext.btnCancelText;
  }

  ngAfterViewInit(): void {
    const host = this.hostElement.nativeElement;
    this.nameByHeading(host);
    if (host.contains(host.ownerDocument.activeElement)) return;
    (focusableElements(host)[0] ?? host).focus?.({ preventScroll: true });
  }

  @HostListener('keydown', ['$event'])
  onModalKeydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      const intent = new ModalBackIntent();
      this.onModalBack(intent);
      if (!intent.cancelled) this.closeCallback();
      return;
    }
    trapTab(this.hostElement.nativeElement, event);
  }

  /** A page that must not close on back (Escape) cancels the intent here. */
  protected onModalBack(_intent: BackNavigationIntent): void {
    // closing is the default
  }
}
