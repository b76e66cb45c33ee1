/**
 * A tappable piece of a text: drawn without underline, in the view's link colour, and reachable by
 * keyboard (Enter or Space taps it).
 */
export class ClickSpan {
  constructor(private readonly onTap: () => void) {}

  render(doc: Document, text: string): HTMLElement {
    const span = doc.createElement('span');
    span.className = 'click-span';
    span.setAttribute('role', 'link');
    span.tabIndex = 0;
    span.textContent = text;
    span.style.textDecoration = 'none';
    span.style.cursor = 'pointer';
    span.style.color = 'var(--vq-link-color, LinkText)';
    span.addEventListener('click', e => {
      e.stopPropagation();
      this.onTap();
    });
    span.addEventListener('keydown', e => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      this.onTap();
    });
    return span;
  }
}
