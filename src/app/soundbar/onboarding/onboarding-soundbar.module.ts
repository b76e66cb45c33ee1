/*
 * Maps the empty child path to the onboarding component, which leaves the address itself to the
 * parent route. The feature module gets that route by importing the small routing module, which
 * provides it through `childRoutes`.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { CommonButtonModule, OnNavigateBackModule } from '../../ui-kit';
import { OnboardingSoundbarComponent } from './onboarding-soundbar.component';
import { childRoutes } from '../../foundation/routing';

const routes: Routes = [{ path: '', component: OnboardingSoundbarComponent }];

@NgModule({ providers: [childRoutes(routes)] })
export class OnboardingSoundbarRoutingModule {}

/** The route "soundbar-onboarding": the welcome pages before an LX01's network set-up. */
@NgModule({
  imports: [OnboardingSoundbarRoutingModule, CommonButtonModule, OnNavigateBackModule, OnboardingSoundbarComponent],
})
export class OnboardingSoundbarModule {}
