import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { RoutePath } from '../../foundation/routing';
import {
  AppBarModule,
  ClickableTextModule,
  CommonButtonModule,
  EqSliderModule,
  GenericSelectableListModule,
} from '../../ui-kit';
import { AcousticalSettingsComponent } from './acoustical-settings.component';

const routes: Routes = [{ path: RoutePath.SOUNDBAR_ACOUSTICAL_SETTINGS, component: AcousticalSettingsComponent }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class SoundbarRoutingModule {}

/** The route "soundbar": the soundbar's acoustical settings under "acoustical-settings". */
@NgModule({
  imports: [
    SoundbarRoutingModule,
    AppBarModule,
    CommonButtonModule,
    GenericSelectableListModule,
    EqSliderModule,
    ClickableTextModule,
    AcousticalSettingsComponent,
  ],
})
export class SoundbarModule {}
