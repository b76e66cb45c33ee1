import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AppBarModule, CommonButtonModule } from '../../ui-kit';
import { FeedbackComponent } from './feedback.component';

const routes: Routes = [{ path: '', component: FeedbackComponent }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class FeedbackRoutingModule {}

/** The feedback page, loaded on demand for the route "feedback"; no page of the app opens it. */
@NgModule({ imports: [FeedbackRoutingModule, AppBarModule, CommonButtonModule, FeedbackComponent] })
export class FeedbackModule {}
