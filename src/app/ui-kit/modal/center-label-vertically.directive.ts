import { AfterViewInit, Directive, ElementRef, NgModule, OnDestroy, inject } from '@angular/core';

/**
 * Keeps a label's text centred within its box, vertically and horizontally, whatever the label's own
 * alignment says (the platform's centre gravity), again after every layout change of the label.
 */
@Directive({ selector: 'label[centerVertically]' })
export class CenterLabelVerticallyDirective implements AfterViewInit, OnDestroy {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private observer: ResizeObserver | undefined;

  ngAfterViewInit(): void {
    this.applyGravity();
    if (typeof ResizeObserver === 'function') {
      this.observer = new ResizeObserver(() => this.applyGravity());
      this.observer.observe(this.el);
    }
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }

  applyGravity(): void {
    const s = this.el.style;
    s.setProperty('display', 'flex', 'important');
    s.setProperty('align-items', 'center', 'important');
    s.setProperty('justify-content', 'center', 'important');
    s.setProperty('text-align', 'center', 'important');
  }
}

@NgModule({ imports: [CenterLabelVerticallyDirective], exports: [CenterLabelVerticallyDirective] })
export class CenterLabelVerticallyModule {}
