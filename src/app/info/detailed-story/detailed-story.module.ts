import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AppBarModule } from '../../ui-kit';
import { DetailedStoryComponent } from './detailed-story.component';

const routes: Routes = [{ path: '', component: DetailedStoryComponent }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class DetailedStoryRoutingModule {}

/** The story reader, loaded on demand for the route "detailed_story". */
@NgModule({ imports: [DetailedStoryRoutingModule, AppBarModule, DetailedStoryComponent] })
export class DetailedStoryModule {}
