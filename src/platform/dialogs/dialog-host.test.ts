/*
 * Drives `DialogHost` through the page's DOM: a test opens a dialog, reads or clicks its elements,
 * then mostly awaits the promise for the answer. Opening is synchronous, so the elements can be
 * queried right after the call. The tests share one host and document, and the helpers look at the
 * oldest open dialog, so each test needs the earlier ones gone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DialogHost } from './dialog-host';

const host = new DialogHost(document);

function dialog(): HTMLElement {
  const [el] = host.openDialogs();
  expect(el).toBeTruthy();
  return el;
}

function buttons(): HTMLButtonElement[] {
  return Array.from(dialog().querySelectorAll('button'));
}

describe('DialogHost', () => {
  // Clears a dialog that a test left unanswered, which the helpers would otherwise find first; its
  // promise simply stays pending.
  afterEach(() => document.querySelectorAll('.vq-dialog-backdrop').forEach(el => el.remove()));

  it('shows an accessible alert, focused, and resolves when it is dismissed', async () => {
    const done = host.alert({ title: 'Update', message: 'Done.', okButtonText: 'OK' });
    const el = dialog();
    expect(el.getAttribute('role')).toBe('alertdialog');
    expect(el.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Update');
    expect(document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent).toBe('Done.');
    expect(document.activeElement).toBe(buttons()[0]);
    buttons()[0].click();
    await expect(done).resolves.toBeUndefined();
    expect(host.openDialogs()).toEqual([]);
  });

  // The actions are functions because the dialog exists only once the test body has opened it.
  // Escape goes to the dialog element, where the key listener sits.
  it.each([
    ['the confirming button', (b: HTMLButtonElement[]) => b[1].click(), true],
    ['the cancelling button', (b: HTMLButtonElement[]) => b[0].click(), false],
    ['Escape', () => dialog().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), false],
  ])('a confirmation answers %s', async (_, act, expected) => {
    const answer = host.confirm({ title: 'Forget?', message: 'Sure?', okButtonText: 'Yes', cancelButtonText: 'No' });
    // The cancelling button comes first, so index 0 answers `false` and index 1 answers `true`.
    expect(buttons().map(b => b.textContent)).toEqual(['No', 'Yes']);
    act(buttons());
    await expect(answer).resolves.toBe(expected);
  });

  it('starts a confirmation with the focus on the cancelling button: a stray Enter does not confirm', async () => {
    const answer = host.confirm({
      title: 'Remove device?',
      message: 'Sure?',
      okButtonText: 'Yes',
      cancelButtonText: 'Cancel',
    });
    expect(document.activeElement).toBe(buttons()[0]);
    expect(document.activeElement?.textContent).toBe('Cancel');
    (document.activeElement as HTMLButtonElement).click();
    await expect(answer).resolves.toBe(false);
  });

  it('shows outside texts as text, never as markup', () => {
    void host.alert({ title: '<b>Kestrel</b>', message: '<img src=x onerror=alert(1)>', okButtonText: 'OK' });
    expect(dialog().querySelector('img, b')).toBeNull();
    expect(dialog().textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('gives focus back to where it was', async () => {
    const before = document.createElement('button');
    // The button must be in the document: a detached element cannot take focus, and the host
    // restores focus only to a connected one.
    document.body.appendChild(before);
    before.focus();
    const done = host.alert({ message: 'Hi', okButtonText: 'OK' });
    buttons()[0].click();
    await done;
    expect(document.activeElement).toBe(before);
    before.remove();
  });
});
