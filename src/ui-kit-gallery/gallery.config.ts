import { ApplicationConfig, Injectable, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter } from '@angular/router';
import { TranslateLoader, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subject, of } from 'rxjs';
import {
  BackNavigationIntent,
  UI_KIT_BOTTOM_SHEET,
  UI_KIT_NAVIGATION,
  UiKitBottomSheetStatus,
  UiKitNavigation,
} from '../app/ui-kit';

/** A few texts, so the page does not depend on the app's translation tables. */
const TEXTS: Record<string, string> = {
  app_continue: 'Continue',
  app_ok: 'OK',
  app_cancel: 'Cancel',
  gallery_tutorial_tag: 'New',
  gallery_tutorial_top_title: 'Sound zones',
  gallery_tutorial_top_body: 'Your headphones switch their sound when you arrive at a place you chose.',
  gallery_tutorial_bottom_title: 'How it works',
  gallery_tutorial_bottom_body: 'Pick a place on the map and choose the sound you want there.',
};

class GalleryTranslateLoader implements TranslateLoader {
  getTranslation(): Observable<Record<string, string>> {
    // Gives the same table whatever language is asked for, and emits it synchronously on
    // subscription.
    return of(TEXTS);
  }
}

/** Records what the kit asks of navigation, so the page can show it. */
@Injectable({ providedIn: 'root' })
export class GalleryNavigation implements UiKitNavigation {
  /**
   * A BehaviorSubject, so a late subscriber still gets the latest request.
   */
  readonly requests = new BehaviorSubject<string>('');
  readonly backNavigationIntent$ = new Subject<BackNavigationIntent>();
  back(): boolean {
    this.requests.next('back');
    return false;
  }
  /**
   * Only records the request and reports success; the router is not called.
   */
  navigateByUrl(url: string): boolean {
    this.requests.next(`navigate ${url}`);
    return true;
  }
}

/** The app-wide bottom-sheet status, as the foundation's service holds it. */
@Injectable({ providedIn: 'root' })
export class GalleryBottomSheetStatus implements UiKitBottomSheetStatus {
  private readonly status = new BehaviorSubject<boolean>(false);
  readonly signals = new BehaviorSubject<number>(0);
  bottomSheetStatus$(): Observable<boolean> {
    return this.status.asObservable();
  }
  /**
   * Arrow fields keep their `this` when passed around as bare callbacks.
   */
  readonly showBottomSheet = (): void => this.status.next(true);
  readonly hideBottomSheet = (): void => this.status.next(false);
  bottomSheetStatusChangeUpdate(): void {
    // Counts up so that each call emits a different number.
    this.signals.next(this.signals.value + 1);
  }
}

/**
 * useExisting makes each token resolve to the root instance of its class. With useClass the kit
 * would write to a second instance, and the page would see nothing.
 */
export const galleryConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter([]),
    provideTranslateService({ loader: provideTranslateLoader(GalleryTranslateLoader), fallbackLang: 'en', lang: 'en' }),
    { provide: UI_KIT_NAVIGATION, useExisting: GalleryNavigation },
    { provide: UI_KIT_BOTTOM_SHEET, useExisting: GalleryBottomSheetStatus },
  ],
};
