import { Injectable, Injector, OnDestroy, inject } from '@angular/core';
import { Action, Store } from '@ngrx/store';
import { Observable, Subscription, filter, take } from 'rxjs';
import { ApplicationEventName, applicationEvents } from '../../../platform/lifecycle';
import { ConnectivityService } from '../connectivity';
import { SettingsService } from '../settings';
import {
  AppFeature,
  ChangeAppFeature,
  ChangeCheckedPermissions,
  ChangeFirstStart,
  SetAppFeatures,
  selectAppFeatureByType,
  selectAppFeatures,
  selectAppOnboardingFeature,
  selectDiscoverFeature,
  selectFirstStart,
  selectIsInBackground,
  selectPermissionsHaveBeenChecked,
} from '../store/application';
import { Tracer } from '../tracing';
import { AppFeatureType } from '../types';
import { createDiscoverFeature, createOnboardingFeature } from './app-features';
import { DISCOVER_STORY_SOURCE } from './discover-source';
import { errorMessage } from '../../../platform/errors';

const DAY_MS = 86_400_000;

/** The application slice for the screens; creates the app features and keeps the stories fresh. */
@Injectable({ providedIn: 'root' })
export class AppService implements OnDestroy {
  private readonly store = inject(Store);
  private readonly settings = inject(SettingsService);
  private readonly discover = inject(DISCOVER_STORY_SOURCE);
  private readonly injector = inject(Injector);
  private readonly tracer = new Tracer('AppService');
  private readonly subscriptions = new Subscription();
  private readonly removeResumeListener: () => void;

  constructor() {
    this.removeResumeListener = applicationEvents.on(ApplicationEventName.RESUME, () => this.checkForDiscoverUpdate());
  }

  /** The reachability service, started on first use: the first screen does not wait for its first check. */
  private get connectivity(): ConnectivityService {
    return this.injector.get(ConnectivityService);
  }

  /** Called once at start-up, before the first route is decided. */
  createAppFeatures(): void {
    this.setAppFeatures([createOnboardingFeature(this.settings.hasSeenAppOnboarding), createDiscoverFeature()]);
  }

  /** Called once the first screen is usable: the stories are fetched when the connection first comes up. */
  startStoryUpdates(): void {
    this.subscriptions.add(
      this.connectivity.connection$
        .pipe(
          filter(online => online),
          take(1),
        )
        .subscribe(() => void this.fetchAndStoreDiscoverStories()),
    );
  }

  /** Never rejects: true when stories were stored. */
  async fetchAndStoreDiscoverStories(limit?: number, sort?: string, query?: string): Promise<boolean> {
    if (!this.connectivity.hasNetworkConnection) {
      this.tracer.log('No stories fetched (no internet connection)');
      return false;
    }
    this.tracer.log('Fetching stories...');
    try {
      const stories = await this.discover.fetchStories(limit, sort, query);
      if (!stories || stories.length === 0) {
        this.tracer.log('No stories fetched (no data returned)');
        return false;
      }
      this.tracer.log('Done fetching stories. Got ' + stories.length + ' stories.');
      this.appFeatureChange(AppFeatureType.DISCOVER, { stories });
      this.settings.lastDiscoverUpdate = new Date();
      return true;
    } catch (err) {
      this.tracer.error('Error while fetching stories: ' + errorMessage(err));
      return false;
    }
  }

  /** Run on every resume: fetches when the last successful fetch is a whole day old or more. */
  checkForDiscoverUpdate(): void {
    this.tracer.log('checking if news discovery stories should be fetched');
    const days = Math.floor((Date.now() - this.settings.lastDiscoverUpdate.getTime()) / DAY_MS);
    if (days >= 1) {
      this.tracer.log('will fetch stories');
      void this.fetchAndStoreDiscoverStories();
    } else {
      this.tracer.log('no fetching needed');
    }
  }

  setAppFeatures(features: AppFeature[]): void {
    this.dispatch(new SetAppFeatures(features));
  }

  appFeatureChange(type: AppFeatureType, change: Partial<AppFeature>): void {
    this.dispatch(new ChangeAppFeature(type, change));
  }

  setFirstStart(value: boolean): void {
    this.dispatch(new ChangeFirstStart(value));
  }

  setPermissionsHaveBeenChecked(value: boolean): void {
    this.dispatch(new ChangeCheckedPermissions(value));
  }

  getAppFeatureByType(type: AppFeatureType): Observable<AppFeature | undefined> {
    return this.store.select(selectAppFeatureByType(type));
  }
  getAllAppFeatures(): Observable<AppFeature[]> {
    return this.store.select(selectAppFeatures);
  }
  getAppOnboardingFeature(): Observable<AppFeature | undefined> {
    return this.store.select(selectAppOnboardingFeature);
  }
  getDiscoverFeature(): Observable<AppFeature | undefined> {
    return this.store.select(selectDiscoverFeature);
  }
  getFirstStart(): Observable<boolean> {
    return this.store.select(selectFirstStart);
  }
  getPermissionsHaveBeenChecked(): Observable<boolean> {
    return this.store.select(selectPermissionsHaveBeenChecked);
  }
  isAppInBackground(): Observable<boolean> {
    return this.store.select(selectIsInBackground);
  }

  ngOnDestroy(): void {
    this.removeResumeListener();
    this.subscriptions.unsubscribe();
  }

  private dispatch(action: Action): void {
    this.store.dispatch(action);
  }
}
