import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { OnboardingTileModule } from './onboarding-tile.component';
import { OnboardingComponent } from './onboarding.component';

const routes: Routes = [{ path: '', component: OnboardingComponent }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class OnboardingRoutingModule {}

/** The onboarding carousel, loaded on demand for "app-onboarding" and "device-onboarding". */
@NgModule({ imports: [OnboardingRoutingModule, OnboardingTileModule, OnboardingComponent] })
export class OnboardingModule {}
