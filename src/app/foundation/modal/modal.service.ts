import { EnvironmentInjector, Injectable, Injector, Type, ViewContainerRef, inject } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import type { DialogHost } from '../../../platform/dialogs';
import { Translation } from '../../i18n';
import { ModalContext } from './modal-context';
import type { ModalDialogService } from './modal-dialog.service';

export const MODAL_ALREADY_SHOWING = 'There is already a Modal showing.';

/** The code that draws modal pages and dialogs; the first screen shows none, so it loads on its own. */
interface DialogCode {
  readonly modalDialog: ModalDialogService;
  readonly dialogs: DialogHost;
}

/**
 * Opens one full-screen modal page at a time and hands its result back to the opener; opens the
 * platform's alert and confirmation dialogs. Alert and confirmation dialogs are not modal pages: they
 * may open while a page shows.
 *
 * The code that draws them loads once (`load`: the root component asks for it after the first screen, or
 * the first request does): a request made before it is there is carried out once it has loaded, in the
 * order of the requests; once it is there, pages and dialogs open at the call.
 */
@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly injector = inject(Injector);
  private defaultHost: ViewContainerRef | null = null;
  private activeHost: ViewContainerRef | null = null;
  private modalShowing = false;
  private code: DialogCode | null = null;
  private loading: Promise<DialogCode> | null = null;
  /** Requests waiting for the code: while any waits, later ones wait behind them. */
  private waiting = 0;

  /** Makes the container the default host of every modal page; called once by the root component. */
  assignModalViewContainerRef(vcRef: ViewContainerRef): void {
    this.defaultHost = vcRef;
    this.activeHost = vcRef;
    this.code?.modalDialog.setDefaultHost(vcRef);
  }

  /** Loads the code of the modal pages and dialogs; a failed load is tried again by the next request. */
  load(): Promise<void> {
    return this.loaded().then(() => undefined);
  }

  private loaded(): Promise<DialogCode> {
    this.loading ??= Promise.all([
      import('./modal-dialog.service'),
      import('../../../platform/dialogs/dialog-host'),
    ]).then(
      ([pages, host]) => {
        const modalDialog = this.injector.get(pages.ModalDialogService);
        modalDialog.setDefaultHost(this.defaultHost);
        return (this.code = { modalDialog, dialogs: host.dialogs });
      },
      (err: unknown) => {
        this.loading = null;
        throw err;
      },
    );
    return this.loading;
  }

  /** `use` with the code: at the call when it is there and nothing waits for it, else in turn once loaded. */
  private withCode<T>(use: (code: DialogCode) => T): Promise<Awaited<T>> {
    if (this.code && this.waiting === 0) {
      try {
        return Promise.resolve(use(this.code)) as Promise<Awaited<T>>;
      } catch (err) {
        return Promise.reject(err);
      }
    }
    this.waiting++;
    return this.loaded().then(
      code => {
        this.waiting--;
        return use(code) as Awaited<T>;
      },
      (err: unknown) => {
        this.waiting--;
        throw err;
      },
    );
  }

  get isModalShowing(): boolean {
    return this.modalShowing;
  }

  createModalContext(
    vcRef: ViewContainerRef | null | undefined,
    title: string,
    payload?: unknown,
    btnOkText?: string,
    btnCancelText?: string,
  ): ModalContext {
    return {
      vcRef: vcRef ?? null,
      title,
      payload,
      // read at the call, so the texts follow the current language
      btnOkText: btnOkText ?? Translation.app_ok,
      btnCancelText: btnCancelText ?? Translation.app_cancel,
      closeCallback: null,
    };
  }

  /**
   * Opens the page over the context's host (else the default host). `environmentInjector` is where the page
   * finds what neither its host nor the app root provides, such as the providers of a lazily loaded layer.
   */
  createModal<R = unknown>(
    component: Type<unknown>,
    context?: ModalContext | null,
    environmentInjector?: EnvironmentInjector,
  ): Promise<R> {
    if (this.modalShowing) return Promise.reject(MODAL_ALREADY_SHOWING);
    const host = context?.vcRef ?? this.defaultHost;
    this.modalShowing = true;
    this.activeHost = host;
    const cleanUp = (): void => {
      this.activeHost = null;
      this.modalShowing = false;
    };
    return this.withCode(code =>
      code.modalDialog.showModal(component, {
        fullscreen: true,
        context: context ?? null,
        viewContainerRef: host,
        environmentInjector,
      }),
    ).then(
      result => {
        cleanUp();
        return result as R;
      },
      (err: unknown) => {
        cleanUp();
        throw err;
      },
    );
  }

  closeModal(): void {
    const host = this.activeHost;
    if (!host) return;
    // closing from outside never fails for the caller
    this.withCode(code => code.modalDialog.closeFirst(host)).catch(() => undefined);
  }

  alertDialog(message: string, okButtonText?: string, title?: string): Observable<void> {
    const done = new ReplaySubject<void>(1);
    const options = { message, okButtonText: okButtonText ?? Translation.app_ok, title };
    // opened at the call, whether or not anybody subscribes
    this.withCode(code => code.dialogs.alert(options)).then(
      () => done.complete(),
      (err: unknown) => done.error(err),
    );
    return done.asObservable();
  }

  confirmationDialog(
    title: string,
    message: string,
    okButtonText: string,
    cancelButtonText: string,
  ): Observable<boolean> {
    const answer = new ReplaySubject<boolean>(1);
    this.withCode(code => code.dialogs.confirm({ title, message, okButtonText, cancelButtonText })).then(
      result => {
        answer.next(result);
        answer.complete();
      },
      (err: unknown) => answer.error(err),
    );
    return answer.asObservable();
  }
}
