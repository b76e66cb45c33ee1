/*
 * Maps the empty child path to the reset screen and leaves the address to the parent route. The
 * route is provided by a routing module of its own, which the feature module imports along with
 * the screen's standalone component and pipe.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { AppBarModule, CommonButtonModule } from '../../ui-kit';
import { ColoredTextPipe } from './colored-text.pipe';
import { ResetScreenSoundbarComponent } from './reset-screen-soundbar.component';
import { childRoutes } from '../../foundation/routing';

const routes: Routes = [{ path: '', component: ResetScreenSoundbarComponent }];

@NgModule({ providers: [childRoutes(routes)] })
export class ResetScreenSoundbarRoutingModule {}

/** The route "soundbar-reset": a soundbar that cannot be found on the home network. */
@NgModule({
  imports: [
    ResetScreenSoundbarRoutingModule,
    AppBarModule,
    CommonButtonModule,
    ColoredTextPipe,
    ResetScreenSoundbarComponent,
  ],
})
export class ResetScreenSoundbarModule {}
