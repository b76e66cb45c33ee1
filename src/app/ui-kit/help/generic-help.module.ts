import { NgModule } from '@angular/core';
import { AppBarComponent } from '../app-bar/app-bar.component';
import { CommonButtonComponent } from '../buttons/common-button.component';
import { FormattedTextPipe } from './formatted-text.pipe';
import { GenericHelpComponent } from './generic-help.component';

/** The help page with the pieces it is made of. */
@NgModule({
  imports: [GenericHelpComponent, FormattedTextPipe, AppBarComponent, CommonButtonComponent],
  exports: [GenericHelpComponent, FormattedTextPipe, AppBarComponent, CommonButtonComponent],
})
export class GenericHelpModule {}
