import { AfterViewInit, Directive, ElementRef, EventEmitter, Input, NgModule, Output, inject } from '@angular/core';
import { ClickSpan } from './click-span';

export interface LinkTapEvent {
  eventName: 'linkTap';
  /** Position in `links`, counting every entry, also empty ones and ones not found. */
  linkIndex: number;
  linkText: string;
  object: HTMLElement;
}

export interface LinkRange {
  start: number;
  end: number;
  linkText: string;
  linkIndex: number;
}

/**
 * Finds the links in the text in order: each entry at or after the end of the previous one found, an
 * empty entry skipped, one not found leaving the search where it was.
 */
export function findLinkRanges(text: string, links: readonly string[]): LinkRange[] {
  const ranges: LinkRange[] = [];
  let from = 0;
  links.forEach((entry, i) => {
    if (!entry) return;
    const start = text.indexOf(entry, from);
    if (start < 0) return;
    ranges.push({ start, end: start + entry.length, linkText: entry, linkIndex: i });
    from = start + entry.length;
  });
  return ranges;
}

/** A colour in the form #RRGGBB; anything else leaves the default link colour. */
export function validLinkColor(color: string | null | undefined): string | undefined {
  return color && color.length === 7 ? color : undefined;
}

/**
 * Turns given pieces of the host's text into tappable links and reports which was tapped. Run once when
 * the host is loaded; later changes of the text or the links are not processed again.
 */
@Directive({ selector: '[linksEnabled]' })
export class ClickableTextDirective implements AfterViewInit {
  @Input() links: readonly string[] = [];
  @Input() linkColor: string | null | undefined;
  @Output() readonly linkTap = new EventEmitter<LinkTapEvent>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  ngAfterViewInit(): void {
    this.hostLoaded();
  }

  hostLoaded(): void {
    this.setup();
  }

  setup(): void {
    const view = this.host.nativeElement;
    const text = view.textContent ?? '';
    const ranges = this.links?.length ? findLinkRanges(text, this.links) : [];
    if (ranges.length === 0) return;
    const color = validLinkColor(this.linkColor);
    if (color) view.style.setProperty('--vq-link-color', color);
    const doc = view.ownerDocument;
    const parts: Node[] = [];
    let at = 0;
    for (const r of ranges) {
      if (r.start > at) parts.push(doc.createTextNode(text.slice(at, r.start)));
      const span = new ClickSpan(() =>
        this.linkTap.emit({ eventName: 'linkTap', linkIndex: r.linkIndex, linkText: r.linkText, object: view }),
      );
      parts.push(span.render(doc, text.slice(r.start, r.end)));
      at = r.end;
    }
    if (at < text.length) parts.push(doc.createTextNode(text.slice(at)));
    view.replaceChildren(...parts);
  }
}

@NgModule({ imports: [ClickableTextDirective], exports: [ClickableTextDirective] })
export class ClickableTextModule {}
