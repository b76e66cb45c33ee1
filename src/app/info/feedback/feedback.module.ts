import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { AppBarModule, CommonButtonModule } from '../../ui-kit';
import { FeedbackComponent } from './feedback.component';
import { childRoutes } from '../../foundation/routing';

const routes: Routes = [{ path: '', component: FeedbackComponent }];

@NgModule({ providers: [childRoutes(routes)] })
export class FeedbackRoutingModule {}

/** The feedback page, loaded on demand for the route "feedback"; no page of the app opens it. */
@NgModule({ imports: [FeedbackRoutingModule, AppBarModule, CommonButtonModule, FeedbackComponent] })
export class FeedbackModule {}
