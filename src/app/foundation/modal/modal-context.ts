import type { ViewContainerRef } from '@angular/core';
import type { ModalPageContext } from '../../ui-kit';

/** The record every modal page receives. */
export interface ModalContext extends ModalPageContext {
  /** Where the page is hosted; none means the app's default host (the root component's container). */
  vcRef: ViewContainerRef | null;
  title: string;
  payload: unknown;
  btnOkText: string;
  btnCancelText: string;
  /** Filled in by the page (its base) when it is created, so that the opener can close it with a result. */
  closeCallback: ((result?: unknown) => void) | null;
}
