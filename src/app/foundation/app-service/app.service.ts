import { Injectable, Injector, OnDestroy, inject } from '@angular/core';
import { Action, Store } from '@ngrx/store';
import { Observable, Subscription, filter, take } from 'rxjs';
import { ApplicationEventName, applicationEvents } from '../../../platform/lifecycle';
import type { ConnectivityService } from '../connectivity/connectivity.service';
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
// the type files, not the index: the first screen's bundle would take every type module along
import { AppFeatureType } from '../types/feature-types';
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

  /**
   * The reachability service, loaded and started on first use (once the first screen is usable, or on a
   * resume): the first screen waits neither for its code nor for its first check.
   */
  private connectivity(): Promise<ConnectivityService> {
    return import('../connectivity/connectivity.service').then(m => this.injector.get(m.ConnectivityService));
  }

  /** Called once at start-up, before the first route is decided. */
  createAppFeatures(): void {
    this.setAppFeatures([createOnboardingFeature(this.settings.hasSeenAppOnboarding), createDiscoverFeature()]);
  }

  /** Called once the first screen is usable: the stories are fetched when the connection first comes up. */
  startStoryUpdates(): void {
    void this.connectivity().then(
      connectivity => {
        if (this.subscriptions.closed) return;
        this.subscriptions.add(
          connectivity.connection$
            .pipe(
              filter(online => online),
              take(1),
            )
            .subscribe(() => void this.fetchAndStoreDiscoverStories()),
        );
      },
      err => this.tracer.error('No story updates (connectivity unavailable): ' + errorMessage(err)),
    );
  }

  /** Never rejects: true when stories were stored. */
  async fetchAndStoreDiscoverStories(limit?: number, sort?: string, query?: string): Promise<boolean> {
    let online: boolean;
    try {
      online = (await this.connectivity()).hasNetworkConnection;
    } catch (err) {
      this.tracer.error('No stories fetched (connectivity unavailable): ' + errorMessage(err));
      return false;
    }
    if (!online) {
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
