import { Directive, ElementRef, EventEmitter, NgModule, OnDestroy, OnInit, Output, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { BackNavigationIntent, UI_KIT_NAVIGATION } from '../ports/ui-kit-navigation';

/**
 * Lets a page veto a back navigation: while the page is loaded, every back intent is re-emitted on
 * `maybeCancelNavigateBack`, synchronously, and a handler that calls `cancel` stops that navigation.
 * A page covered by a later one stays alive out of the document (the page stack keeps it for the way
 * back); it is unloaded then and must not veto the top page's back, so an intent reaches the page only
 * while its element is in the document. Pages may also call `onPageUnloaded` and `onPageLoaded`.
 */
@Directive({ selector: '[navigateBack]' })
export class OnNavigateBackDirective implements OnInit, OnDestroy {
  @Output() readonly maybeCancelNavigateBack = new EventEmitter<BackNavigationIntent>();

  private readonly navigation = inject(UI_KIT_NAVIGATION, { optional: true });
  private readonly element = inject<ElementRef<Element>>(ElementRef).nativeElement;
  private subscription: Subscription | undefined;
  private destroyed = false;

  ngOnInit(): void {
    this.onPageLoaded();
  }

  onPageLoaded(): void {
    if (this.destroyed || !this.navigation) return;
    this.subscription?.unsubscribe();
    this.subscription = this.navigation.backNavigationIntent$.subscribe(intent => {
      if (this.element.isConnected) this.maybeCancelNavigateBack.emit(intent);
    });
  }

  onPageUnloaded(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.onPageUnloaded();
  }
}

@NgModule({ imports: [OnNavigateBackDirective], exports: [OnNavigateBackDirective] })
export class OnNavigateBackModule {}
