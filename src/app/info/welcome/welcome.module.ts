/*
 * Makes WelcomeComponent the page shown at this module's own root, with the route provided through
 * childRoutes.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { CommonButtonModule } from '../../ui-kit/buttons/common-button.component';
import { ClickableTextModule } from '../../ui-kit/directives/clickable-text.directive';
import { childRoutes } from '../../foundation/routing';
import { WelcomeComponent } from './welcome.component';

/**
 * The path is empty because the parent route already consumes "welcome"; a segment here would be
 * appended to it.
 */
const routes: Routes = [{ path: '', component: WelcomeComponent }];

@NgModule({ providers: [childRoutes(routes)] })
export class WelcomeRoutingModule {}

/** The consent page, loaded on demand for the route "welcome". */
@NgModule({ imports: [WelcomeRoutingModule, CommonButtonModule, ClickableTextModule, WelcomeComponent] })
export class WelcomeModule {}
