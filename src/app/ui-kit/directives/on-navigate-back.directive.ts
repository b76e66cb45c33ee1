import { Directive, EventEmitter, NgModule, OnDestroy, OnInit, Output, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { BackNavigationIntent, UI_KIT_NAVIGATION } from '../ports/ui-kit-navigation';

/**
 * Lets a page veto a back navigation: while the page is loaded, every back intent is re-emitted on
 * `maybeCancelNavigateBack`, synchronously, and a handler that calls `cancel` stops that navigation.
 * Pages that stay alive while hidden call `onPageUnloaded` and `onPageLoaded` as they leave and return.
 */
@Directive({ selector: '[navigateBack]' })
export class OnNavigateBackDirective implements OnInit, OnDestroy {
  @Output() readonly maybeCancelNavigateBack = new EventEmitter<BackNavigationIntent>();

  private readonly navigation = inject(UI_KIT_NAVIGATION, { optional: true });
  private subscription: Subscription | undefined;
  private destroyed = false;

  ngOnInit(): void {
    this.onPageLoaded();
  }

  onPageLoaded(): void {
    if (this.destroyed || !this.navigation) return;
    this.subscription?.unsubscribe();
    this.subscription = this.navigation.backNavigationIntent$.subscribe(intent => this.maybeCancelNavigateBack.emit(intent));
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
