import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ClickableTextModule, CommonButtonModule } from '../../ui-kit';
import { WelcomeComponent } from './welcome.component';

const routes: Routes = [{ path: '', component: WelcomeComponent }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class WelcomeRoutingModule {}

/** The consent page, loaded on demand for the route "welcome". */
@NgModule({ imports: [WelcomeRoutingModule, CommonButtonModule, ClickableTextModule, WelcomeComponent] })
export class WelcomeModule {}
