import { ComponentRef, EnvironmentInjector, Injectable, Injector, Type, ViewContainerRef } from '@angular/core';
// the token's own file: the kit's index would bring every kit component into the first screen's bundle
import {
  MODAL_DIALOG_PARAMS,
  type ModalDialogParams,
  type ModalPageContext,
} from '../../ui-kit/modal/modal-dialog-params';

export interface ModalDialogOptions {
  fullscreen?: boolean;
  context?: ModalPageContext | null;
  /** The host; the default host when absent. */
  viewContainerRef?: ViewContainerRef | null;
  /** Where the page finds what its host does not provide; the host's own when absent. */
  environmentInjector?: EnvironmentInjector;
}

interface OpenModal {
  readonly host: ViewContainerRef;
  readonly close: (result?: unknown) => void;
}

// The page's own template draws its content; its host only needs to cover the screen above the pages.
const FULLSCREEN_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  inset: '0',
  zIndex: '1000',
  overflow: 'auto',
  background: 'var(--vq-surface, #fff)',
  color: 'var(--vq-on-surface, #000)',
};

/**
 * The framework's modal-page service, drawn in our own DOM: creates the page component in a view
 * container (by default the root component's), hands it the opener's context and its closing
 * operation through `MODAL_DIALOG_PARAMS`, and resolves with the result the page closes with. The rest
 * of the app is made inert while a page is shown and focus returns to where it was when it closes.
 */
@Injectable({ providedIn: 'root' })
export class ModalDialogService {
  private defaultHost: ViewContainerRef | null = null;
  private readonly open: OpenModal[] = [];

  setDefaultHost(host: ViewContainerRef | null): void {
    this.defaultHost = host;
  }

  get openCount(): number {
    return this.open.length;
  }

  showModal(component: Type<unknown>, options: ModalDialogOptions = {}): Promise<unknown> {
    const host = options.viewContainerRef ?? this.defaultHost;
    if (!host) return Promise.reject(new Error('No view container to host the modal page'));
    const doc = typeof document === 'undefined' ? undefined : document;
    const previousFocus = (doc?.activeElement as HTMLElement | null) ?? null;
    return new Promise<unknown>((resolve, reject) => {
      let ref: ComponentRef<unknown> | undefined;
      let closed = false;
      let inerted: HTMLElement[] = [];
      const entry: OpenModal = {
        host,
        close: (result?: unknown) => {
          if (closed) return;
          closed = true;
          const i = this.open.indexOf(entry);
          if (i >= 0) this.open.splice(i, 1);
          try {
            ref?.destroy();
          } catch (err) {
            reject(err);
            return;
          } finally {
            for (const el of inerted) el.removeAttribute('inert');
          }
          if (previousFocus?.isConnected) previousFocus.focus?.({ preventScroll: true });
          resolve(result);
        },
      };
      const params: ModalDialogParams = { context: options.context ?? null, closeCallback: entry.close };
      try {
        const injector = Injector.create({
          providers: [{ provide: MODAL_DIALOG_PARAMS, useValue: params }],
          parent: host.injector,
        });
        ref = host.createComponent(component, { injector, environmentInjector: options.environmentInjector });
        const element = ref.location.nativeElement as HTMLElement;
        element.classList.add('vq-modal-page');
        if (options.fullscreen !== false) Object.assign(element.style, FULLSCREEN_STYLE);
        inerted = makeSiblingsInert(element);
        this.open.push(entry);
        ref.changeDetectorRef.detectChanges();
      } catch (err) {
        closed = true;
        const i = this.open.indexOf(entry);
        if (i >= 0) this.open.splice(i, 1);
        for (const el of inerted) el.removeAttribute('inert');
        ref?.destroy();
        reject(err);
      }
    });
  }

  /** Closes the first modal page shown over the host (any host when none is given); nothing when there is none. */
  closeFirst(host?: ViewContainerRef | null): boolean {
    const entry = host ? this.open.find(m => m.host === host) : this.open[0];
    if (!entry) return false;
    entry.close();
    return true;
  }
}

/** Everything beside the modal page, up to the body, stops taking focus and taps while it shows. */
function makeSiblingsInert(element: HTMLElement): HTMLElement[] {
  const result: HTMLElement[] = [];
  let node: HTMLElement | null = element;
  while (node && node.parentElement && node !== node.ownerDocument.body) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue;
      if (sibling.hasAttribute('inert') || sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      // the platform's alert dialogs may open above a modal page
      if (sibling.classList.contains('vq-dialog-backdrop')) continue;
      sibling.setAttribute('inert', '');
      result.push(sibling);
    }
    node = node.parentElement;
  }
  return result;
}
