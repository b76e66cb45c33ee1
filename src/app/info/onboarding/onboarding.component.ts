/*
 * Follows an onboarding record, hands its pages to the carousel and, when the user skips or
 * continues, reports the onboarding as done and navigates away. The route data selects the
 * variant, both for the record that is read and for the service that gets the change. The carousel
 * reports page turns to onTileChange, which hides Skip on the last page, where the carousel shows
 * Continue. Both buttons end in finish().
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Observable, Subscription, of } from 'rxjs';
import { AppService } from '../../foundation/app-service';
import { NavigationService } from '../../foundation/navigation';
import { RoutePath } from '../../foundation/routing';
import type { AppFeature } from '../../foundation/store';
import { AppFeatureType, ProductFeatureType } from '../../foundation/types';
import { ProductService } from '../../products';
import { TranslatePipe } from '../../i18n';
import { ButtonCssClass, CommonButtonComponent } from '../../ui-kit';
import { OnboardingTileComponent } from './onboarding-tile.component';

/** The record an onboarding page follows: the app's or the current product's. */
type OnboardingRecord = Pick<AppFeature, 'isDone' | 'itemData'>;

/**
 * The introduction carousel at the first start (and again from the account menu). The route data's
 * first element tells the app onboarding from the device onboarding.
 */
@Component({
  selector: 'vq-onboarding',
  imports: [CommonButtonComponent, OnboardingTileComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="onboarding">
      <div class="skip-row">
        @if (showSkipButton) {
          <vq-common-button [text]="'SKIP' | translate" [extendedClass]="skipClasses" (tapHandler)="finish()" />
        }
      </div>
      <vq-onboarding-tile class="carousel" [onboardingTileData]="onboardingData?.itemData"
        (continueBtnAction)="finish()" (tileChange)="onTileChange($event)" />
    </div>`,
  styles: `
    :host { display: block; height: 100%; }
    .onboarding { display: flex; flex-direction: column; height: 100%; }
    /* its own row above the carousel, so it never covers a page; the white colour class gives black text in
       the light theme and white in the dark, so the row needs no band of its own */
    .skip-row { flex: 0 0 40px; display: flex; justify-content: flex-end; align-items: center; }
    .carousel { flex: 1 1 auto; min-height: 0; }
  `,
})
export class OnboardingComponent implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly appService = inject(AppService);
  private readonly navigation = inject(NavigationService);
  private readonly productService = inject(ProductService);
  private readonly cdr = inject(ChangeDetectorRef);
  private subscription: Subscription | undefined;

  /**
   * Undefined until a record arrives, and throughout for the device variant; the carousel takes
   * that as an empty list.
   */
  onboardingData: OnboardingRecord | undefined;
  /**
   * Starts as true because the carousel reports page changes only, not the page it opens on.
   */
  showSkipButton = true;
  readonly skipClasses = [
    ButtonCssClass.BACKGROUND_TRANSPARENT,
    ButtonCssClass.COLOR_WHITE,
    ButtonCssClass.CONTAINER_WIDE,
    ButtonCssClass.CONTAINER_WITHOUT_BORDER,
  ];

  /** The route data is a one-element list holding the route's own path. */
  get isDeviceOnboarding(): boolean {
    // Handles a real array as well as an object with the key 0, which is what a one-element list
    // becomes when it is spread into an object. Without data, first is undefined and the page
    // counts as the app onboarding.
    const data: unknown = this.route.snapshot?.data;
    const first = Array.isArray(data) ? data[0] : (data as Record<string, unknown> | undefined)?.[0];
    return first === RoutePath.DEVICE_ONBOARDING;
  }

  ngOnInit(): void {
    // The subscription lasts until ngOnDestroy, so a later change of the record also updates the
    // isDone that finish() reads.
    this.subscription = this.record().subscribe(record => {
      this.onboardingData = record;
      this.cdr.markForCheck();
    });
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    this.onboardingData = undefined;
  }

  onTileChange(index: number): void {
    // With three pages, index 2 hides Skip while 0 and 1 show it. Without items the comparison is
    // with -1, so Skip stays and the page can still be left.
    const pages = this.onboardingData?.itemData?.length ?? 0;
    this.showSkipButton = index !== pages - 1;
    this.cdr.markForCheck();
  }

  /** Skip and Continue alike. */
  finish(): void {
    if (this.isDeviceOnboarding) {
      this.productService.productFeatureChange(ProductFeatureType.DEVICE_ONBOARDING, { isDone: true });
      void this.navigation.forward();
      return;
    }
    // An onboarding already done has nothing to store, so the user returns to where the page was
    // opened. A record that has not arrived counts as not done and takes the steps below.
    if (this.onboardingData?.isDone) {
      void this.navigation.back();
      return;
    }
    this.appService.appFeatureChange(AppFeatureType.APP_ONBOARDING, { isDone: true });
    void this.navigation.forward();
  }

  /**
   * of(undefined) emits once and completes, so ngOnInit can subscribe in the same way for both
   * variants.
   */
  private record(): Observable<OnboardingRecord | undefined> {
    // the product model keeps no device onboarding yet: that variant shows an empty carousel
    if (this.isDeviceOnboarding) return of(undefined);
    return this.appService.getAppOnboardingFeature();
  }
}
