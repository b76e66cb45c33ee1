import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { CommonButtonModule, OnNavigateBackModule } from '../../ui-kit';
import { OnboardingSoundbarComponent } from './onboarding-soundbar.component';

const routes: Routes = [{ path: '', component: OnboardingSoundbarComponent }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class OnboardingSoundbarRoutingModule {}

/** The route "soundbar-onboarding": the welcome pages before an LX01's network set-up. */
@NgModule({
  imports: [OnboardingSoundbarRoutingModule, CommonButtonModule, OnNavigateBackModule, OnboardingSoundbarComponent],
})
export class OnboardingSoundbarModule {}
