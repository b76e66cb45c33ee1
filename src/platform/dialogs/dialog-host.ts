/**
 * The platform's alert and confirmation dialogs, drawn in the page's own DOM (never window.alert,
 * which blocks the event loop and cannot be styled or tested). Each dialog is an ARIA alert dialog:
 * labelled by its title, described by its message, focus moved into it and kept there, Escape acting
 * as the cancelling button (an alert's only button), focus handed back when it closes. Every text is
 * set as a text node, so a device name or any other outside text can never become markup.
 */
export interface AlertOptions {
  title?: string;
  message: string;
  okButtonText: string;
}

export interface ConfirmOptions {
  title?: string;
  message: string;
  okButtonText: string;
  cancelButtonText: string;
}

const STYLE_ID = 'vq-platform-dialog-style';
const STYLE = `
.vq-dialog-backdrop { position: fixed; inset: 0; z-index: 2147483000; display: flex; align-items: center;
  justify-content: center; background: rgba(0, 0, 0, 0.5); }
.vq-dialog { box-sizing: border-box; width: min(320px, calc(100vw - 48px)); max-height: calc(100vh - 48px);
  overflow: auto; padding: 24px 24px 8px; border-radius: 4px; background: #fff; color: #000;
  font: 16px/1.4 system-ui, sans-serif; box-shadow: 0 8px 24px rgba(0, 0, 0, 0.4); }
.vq-dialog:focus { outline: none; }
.vq-dialog h2 { margin: 0 0 12px; font-size: 20px; font-weight: 600; }
.vq-dialog p { margin: 0 0 16px; white-space: pre-line; }
.vq-dialog-buttons { display: flex; justify-content: flex-end; gap: 8px; }
.vq-dialog-buttons button { min-height: 40px; padding: 0 12px; border: 0; background: none; color: inherit;
  font: inherit; font-weight: 600; text-transform: uppercase; cursor: pointer; }
.vq-dialog-buttons button:focus-visible { outline: 2px solid currentColor; }
@media (prefers-color-scheme: dark) { .vq-dialog { background: #2b2b2b; color: #fff; } }
`;

let nextId = 0;

export class DialogHost {
  constructor(private readonly doc: Document | undefined = typeof document === 'undefined' ? undefined : document) {}

  /** Shows an alert; resolves when it is dismissed. */
  alert(options: AlertOptions): Promise<void> {
    return this.open(options.title, options.message, [{ text: options.okButtonText, value: true }], true).then(
      () => undefined,
    );
  }

  /** Shows a confirmation; resolves with true for the confirming and false for the cancelling button. */
  confirm(options: ConfirmOptions): Promise<boolean> {
    return this.open(
      options.title,
      options.message,
      [
        { text: options.cancelButtonText, value: false },
        { text: options.okButtonText, value: true },
      ],
      false,
    );
  }

  /** The dialogs now open, oldest first. */
  openDialogs(): HTMLElement[] {
    return this.doc ? Array.from(this.doc.querySelectorAll<HTMLElement>('.vq-dialog')) : [];
  }

  private open(
    title: string | undefined,
    message: string,
    buttons: { text: string; value: boolean }[],
    escapeValue: boolean,
  ): Promise<boolean> {
    const doc = this.doc;
    // Without a page there is nobody to ask: the dialog counts as dismissed by its cancelling choice.
    if (!doc?.body) return Promise.resolve(escapeValue);
    this.ensureStyle(doc);
    const id = `vq-dialog-${++nextId}`;
    const previousFocus = doc.activeElement as HTMLElement | null;

    const backdrop = doc.createElement('div');
    backdrop.className = 'vq-dialog-backdrop';
    const dialog = doc.createElement('div');
    dialog.className = 'vq-dialog';
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.tabIndex = -1;
    if (title) {
      const heading = doc.createElement('h2');
      heading.id = `${id}-title`;
      heading.textContent = title;
      dialog.appendChild(heading);
      dialog.setAttribute('aria-labelledby', heading.id);
    }
    const text = doc.createElement('p');
    text.id = `${id}-message`;
    text.textContent = message;
    dialog.appendChild(text);
    dialog.setAttribute('aria-describedby', text.id);
    if (!title) dialog.setAttribute('aria-labelledby', text.id);

    const row = doc.createElement('div');
    row.className = 'vq-dialog-buttons';
    const elements = buttons.map(button => {
      const el = doc.createElement('button');
      el.type = 'button';
      el.textContent = button.text;
      row.appendChild(el);
      return el;
    });
    dialog.appendChild(row);
    backdrop.appendChild(dialog);

    return new Promise<boolean>(resolve => {
      const finish = (value: boolean): void => {
        backdrop.remove();
        if (previousFocus && previousFocus.isConnected) previousFocus.focus?.({ preventScroll: true });
        resolve(value);
      };
      elements.forEach((el, i) => el.addEventListener('click', () => finish(buttons[i].value)));
      dialog.addEventListener('keydown', event => {
        if (event.key === 'Escape') {
          event.preventDefault();
          event.stopPropagation();
          finish(escapeValue);
        } else if (event.key === 'Tab') {
          // keep Tab inside the dialog
          const first = elements[0];
          const last = elements[elements.length - 1];
          const active = doc.activeElement;
          if (event.shiftKey && (active === first || !dialog.contains(active))) {
            event.preventDefault();
            last.focus();
          } else if (!event.shiftKey && (active === last || !dialog.contains(active))) {
            event.preventDefault();
            first.focus();
          }
        }
      });
      // taps beside the dialog do nothing, as on the phone a platform dialog needs an answer
      backdrop.addEventListener('click', event => event.stopPropagation());
      doc.body.appendChild(backdrop);
      // the focus starts on the choice that dismisses (a confirmation's cancelling button), so that a
      // stray Enter never confirms
      const safe = buttons.findIndex(button => button.value === escapeValue);
      elements[safe >= 0 ? safe : elements.length - 1].focus({ preventScroll: true });
    });
  }

  private ensureStyle(doc: Document): void {
    if (doc.getElementById(STYLE_ID)) return;
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = STYLE;
    doc.head.appendChild(style);
  }
}

/** The app's dialogs. */
export const dialogs = new DialogHost();
