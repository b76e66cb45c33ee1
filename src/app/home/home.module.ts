import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { RoutePath } from '../foundation';
import { HomeComponent } from './home/home.component';
import { provideHome } from './provide-home';
import { SettingsModule } from './settings/settings.module';
import { childRoutes } from '../foundation/routing';

/**
 * "home/tabs/:mode": the mode is never read as a parameter, the home screen looks for "device-list" in
 * the whole path. A path without a mode opens the device list.
 */
export const homeRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: `${RoutePath.TABS}/${RoutePath.DEVICE_LIST}` },
  { path: RoutePath.TABS, pathMatch: 'full', redirectTo: `${RoutePath.TABS}/${RoutePath.DEVICE_LIST}` },
  { path: `${RoutePath.TABS}/:mode`, component: HomeComponent },
];

@NgModule({
  imports: [HomeComponent, SettingsModule],
  providers: [childRoutes(homeRoutes), provideHome()],
})
export class HomeModule {}
