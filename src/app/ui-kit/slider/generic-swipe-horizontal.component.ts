import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  NgModule,
  ViewChild,
} from '@angular/core';

/**
 * A horizontally scrolling row of the host's cards, each a fixed fraction of the screen width wide, so
 * the next card peeks in from the right. Widths are set once, after the view is first built.
 */
@Component({
  selector: 'vq-generic-swipe-horizontal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="scroller bounce-scroll--horizontal"><div #row class="row"><ng-content /></div></div>`,
  styleUrl: './generic-swipe-horizontal.component.css',
})
export class GenericSwipeHorizontalComponent implements AfterViewInit {
  @Input() widthProportion = 0;
  @ViewChild('row', { static: true }) private row!: ElementRef<HTMLElement>;

  /** The screen width times the proportion, fixed when the row is created. */
  cardWidth = 0;
  private readonly screenWidth = typeof window !== 'undefined' ? window.innerWidth : 390;

  ngAfterViewInit(): void {
    this.cardWidth = this.screenWidth * (this.widthProportion || 0);
    if (this.widthProportion) this.reArrangeItemsWidth();
  }

  reArrangeItemsWidth(): void {
    for (const child of Array.from(this.row.nativeElement.children)) {
      const el = child as HTMLElement;
      el.style.width = `${this.cardWidth}px`;
      el.style.flex = '0 0 auto';
      el.style.boxSizing = 'border-box';
    }
  }
}

@NgModule({ imports: [GenericSwipeHorizontalComponent], exports: [GenericSwipeHorizontalComponent] })
export class GenericSwipeHorizontalModule {}
