import { NgModule } from '@angular/core';
import { SettingsComponent } from './settings.component';

/**
 * The Settings tab's module: the home screen brings it, and the route "settings" loads it alone. It has no
 * routes of its own; the tab is shown by the home screen, never by that route.
 */
@NgModule({
  imports: [SettingsComponent],
  exports: [SettingsComponent],
})
export class SettingsModule {}
