/*
 * Shows the touch controls component at the empty path of its own child routes, so the screen
 * opens directly under whatever route loads this module; the component is standalone and is
 * therefore imported here rather than declared.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { AppBarModule, BottomSheetModule, CircleLoadingScreenModule, CommonButtonModule } from '../../ui-kit';
import { CustomizableControlsComponent } from './customizable-controls.component';
import { childRoutes } from '../../foundation/routing';

const routes: Routes = [{ path: '', component: CustomizableControlsComponent }];

/** The touch controls screen, loaded on demand for the route "customizable-controls". */
@NgModule({
  providers: [childRoutes(routes)],
  imports: [
    AppBarModule,
    BottomSheetModule,
    CircleLoadingScreenModule,
    CommonButtonModule,
    CustomizableControlsComponent,
  ],
})
export class CustomizableControlsModule {}
