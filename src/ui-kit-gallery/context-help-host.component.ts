/*
 * Shows the context help component inline by supplying the dialog parameters it would otherwise
 * get from a modal. A fixed payload goes in through the injected context, and closing comes back
 * as an attribute on the document body.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  ContextSensitiveHelpPayload,
  GenericContextSensitiveHelpComponent,
  MODAL_DIALOG_PARAMS,
  ModalDialogParams,
} from '../app/ui-kit';

/**
 * One option starts collapsed and the other open, so both states are visible at once.
 */
const payload: ContextSensitiveHelpPayload = {
  title: 'Adaptable acoustics',
  description: 'Your headphones adjust their sound to where you are.',
  image: 'help_adaptable_acoustics',
  options: [
    { title: 'Indoors', description: 'Balanced sound for quiet rooms.', collapsed: true },
    { title: 'Outdoors', description: 'More bass and presence against street noise.', collapsed: false },
  ],
};

/** Hosts the context help as the modal host would, with a context and a close function. */
@Component({
  selector: 'vq-gallery-context-help-host',
  imports: [GenericContextSensitiveHelpComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    {
      provide: MODAL_DIALOG_PARAMS,
      useValue: {
        context: { title: 'Help', payload, btnOkText: 'OK', btnCancelText: 'Cancel' },
        // The attribute stays set after the first close, since nothing here removes it.
        closeCallback: () => document.body.setAttribute('data-context-help-closed', 'true'),
      } satisfies ModalDialogParams,
    },
  ],
  template: `<vq-generic-context-sensitive-help />`,
  styles: [`:host { display: block; height: 520px; }`],
})
export class GalleryContextHelpHostComponent {}
