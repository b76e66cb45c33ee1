import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AppBarModule, BottomSheetModule, CircleLoadingScreenModule, CommonButtonModule } from '../../ui-kit';
import { CustomizableControlsComponent } from './customizable-controls.component';

const routes: Routes = [{ path: '', component: CustomizableControlsComponent }];

/** The touch controls screen, loaded on demand for the route "customizable-controls". */
@NgModule({
  imports: [
    RouterModule.forChild(routes),
    AppBarModule,
    BottomSheetModule,
    CircleLoadingScreenModule,
    CommonButtonModule,
    CustomizableControlsComponent,
  ],
})
export class CustomizableControlsModule {}
