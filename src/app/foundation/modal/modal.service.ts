import { EnvironmentInjector, Injectable, Type, ViewContainerRef, inject } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { dialogs } from '../../../platform/dialogs';
import { Translation } from '../../i18n';
import { ModalContext } from './modal-context';
import { ModalDialogService } from './modal-dialog.service';

export const MODAL_ALREADY_SHOWING = 'There is already a Modal showing.';

/**
 * Opens one full-screen modal page at a time and hands its result back to the opener; opens the
 * platform's alert and confirmation dialogs. Alert and confirmation dialogs are not modal pages: they
 * may open while a page shows.
 */
@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly modalDialog = inject(ModalDialogService);
  private defaultHost: ViewContainerRef | null = null;
  private activeHost: ViewContainerRef | null = null;
  private modalShowing = false;

  /** Makes the container the default host of every modal page; called once by the root component. */
  assignModalViewContainerRef(vcRef: ViewContainerRef): void {
    this.defaultHost = vcRef;
    this.activeHost = vcRef;
    this.modalDialog.setDefaultHost(vcRef);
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
    return this.modalDialog
      .showModal(component, { fullscreen: true, context: context ?? null, viewContainerRef: host, environmentInjector })
      .then(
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
    try {
      if (this.activeHost) this.modalDialog.closeFirst(this.activeHost);
    } catch {
      // closing from outside never fails for the caller
    }
  }

  alertDialog(message: string, okButtonText?: string, title?: string): Observable<void> {
    const done = new ReplaySubject<void>(1);
    // opened at the call, whether or not anybody subscribes
    void dialogs
      .alert({ message, okButtonText: okButtonText ?? Translation.app_ok, title })
      .then(() => done.complete());
    return done.asObservable();
  }

  confirmationDialog(
    title: string,
    message: string,
    okButtonText: string,
    cancelButtonText: string,
  ): Observable<boolean> {
    const answer = new ReplaySubject<boolean>(1);
    void dialogs.confirm({ title, message, okButtonText, cancelButtonText }).then(result => {
      answer.next(result);
      answer.complete();
    });
    return answer.asObservable();
  }
}
