/*
 * Shows DetailedStoryComponent at the empty path of its child routes; the story is chosen by the
 * query, so the route needs no path parameter.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { AppBarModule } from '../../ui-kit';
import { DetailedStoryComponent } from './detailed-story.component';
import { childRoutes } from '../../foundation/routing';

const routes: Routes = [{ path: '', component: DetailedStoryComponent }];

@NgModule({ providers: [childRoutes(routes)] })
export class DetailedStoryRoutingModule {}

/** The story reader, loaded on demand for the route "detailed_story". */
@NgModule({ imports: [DetailedStoryRoutingModule, AppBarModule, DetailedStoryComponent] })
export class DetailedStoryModule {}
