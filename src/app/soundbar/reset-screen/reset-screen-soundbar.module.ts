import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AppBarModule, CommonButtonModule } from '../../ui-kit';
import { ColoredTextPipe } from './colored-text.pipe';
import { ResetScreenSoundbarComponent } from './reset-screen-soundbar.component';

const routes: Routes = [{ path: '', component: ResetScreenSoundbarComponent }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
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
