import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { unavailableRoutes } from './unavailable-routes';

/** Stand-in: this build has no screen for this route yet. */
@NgModule({ imports: [RouterModule.forChild(unavailableRoutes('SoundbarModule'))] })
export class SoundbarModule {}
