import { InjectionToken } from '@angular/core';

/**
 * The context record a modal page receives. The foundation's modal service makes it (`ModalContext`);
 * the page base reads its texts and payload and writes `closeCallback`.
 */
export interface ModalPageContext {
  vcRef?: unknown;
  title?: string;
  payload?: unknown;
  defaultResult?: unknown;
  btnOkText?: string;
  btnCancelText?: string;
  closeCallback?: ((result?: unknown) => void) | null;
}

/** What the modal host hands to the page it creates: the opener's context and the closing operation. */
export interface ModalDialogParams {
  context?: ModalPageContext | null;
  closeCallback: (result?: unknown) => void;
}

export const MODAL_DIALOG_PARAMS = new InjectionToken<ModalDialogParams>('MODAL_DIALOG_PARAMS');
