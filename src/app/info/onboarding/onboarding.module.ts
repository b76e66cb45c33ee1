/*
 * Puts the onboarding carousel at the empty child path, so it appears at whatever route loads
 * OnboardingModule; the routing module contributes nothing but the providers that childRoutes
 * builds from that table.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { OnboardingTileModule } from './onboarding-tile.component';
import { OnboardingComponent } from './onboarding.component';
import { childRoutes } from '../../foundation/routing';

const routes: Routes = [{ path: '', component: OnboardingComponent }];

@NgModule({ providers: [childRoutes(routes)] })
export class OnboardingRoutingModule {}

/** The onboarding carousel, loaded on demand for "app-onboarding" and "device-onboarding". */
@NgModule({ imports: [OnboardingRoutingModule, OnboardingTileModule, OnboardingComponent] })
export class OnboardingModule {}
