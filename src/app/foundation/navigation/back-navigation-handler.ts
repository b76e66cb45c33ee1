import { Observable, Subject } from 'rxjs';
import { BackButton } from '../../../platform/navigation';
import { Tracer } from '../tracing';
import { BackNavigationIntentImpl } from './back-navigation-intent';

export const BACK_NAVIGATION_HANDLER_TRACE_CATEGORY = 'BackNavigationHandler';

/**
 * Owns the back intents. Every back navigation, the back button's included, first asks
 * `mayPerformBackNavigation`: the intent reaches every subscriber synchronously, in subscription order,
 * and the navigation goes ahead only when none of them cancelled it.
 */
export class BackNavigationHandler {
  private readonly tracer = new Tracer(BACK_NAVIGATION_HANDLER_TRACE_CATEGORY);
  private readonly intents = new Subject<BackNavigationIntentImpl>();
  readonly backNavigationIntent$: Observable<BackNavigationIntentImpl> = this.intents.asObservable();
  private readonly unregister: () => void;

  constructor(backButton: BackButton) {
    // the platform's own back action runs only when nobody cancelled the intent
    this.unregister = backButton.onBackPressed(event => {
      event.cancel = !this.mayPerformBackNavigation();
    });
  }

  mayPerformBackNavigation(): boolean {
    const intent = new BackNavigationIntentImpl();
    this.intents.next(intent);
    if (intent.cancelled) {
      this.tracer.log('Back navigation intent cancelled');
      return false;
    }
    return true;
  }

  dispose(): void {
    this.unregister();
    this.intents.complete();
  }
}
