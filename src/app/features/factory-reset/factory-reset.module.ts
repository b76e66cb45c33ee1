import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { AppBarModule, CircleLoadingScreenModule, CommonButtonModule } from '../../ui-kit';
import { FactoryResetComponent } from './factory-reset.component';
import { childRoutes } from '../../foundation/routing';

const routes: Routes = [{ path: '', component: FactoryResetComponent }];

@NgModule({ providers: [childRoutes(routes)] })
export class FactoryResetRoutingModule {}

/** The factory reset screen for the route "factory-reset"; the app itself opens it as a modal from its tile. */
@NgModule({
  imports: [
    FactoryResetRoutingModule,
    AppBarModule,
    CircleLoadingScreenModule,
    CommonButtonModule,
    FactoryResetComponent,
  ],
})
export class FactoryResetModule {}
