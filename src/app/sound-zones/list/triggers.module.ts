import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { RoutePath } from '../../foundation';
import { UNAVAILABLE_MODULE_KEY, UnavailableScreenComponent } from '../../unavailable/unavailable-screen.component';
import {
  AppBarModule, BottomSheetModule, CommonButtonModule, CommonSliderModule, FeatureTutorialModule, GenericSelectableListModule,
  GenericSwitchTileModule, OnNavigateBackModule,
} from '../../ui-kit';
import { GenericEditTileModule } from '../generic-edit-tile.component';
import { TriggerTutorialModule } from '../trigger-tutorial.component';
import { TriggerEditComponent } from './trigger-edit.component';
import { TriggerListComponent } from './trigger-list.component';
import { TriggerSwitchComponent } from './trigger-switch.component';
import { TriggersComponent } from './triggers.component';

// the zone editor, its setting page and the address search come with the map; until then they stand in
const editorStandIn = { component: UnavailableScreenComponent, data: { [UNAVAILABLE_MODULE_KEY]: 'TriggersModule' } };

const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: RoutePath.TRIGGER_LIST },
  { path: RoutePath.TRIGGER_LIST, component: TriggerListComponent },
  { path: RoutePath.TRIGGER_CONFIGURATION, ...editorStandIn },
  { path: RoutePath.TRIGGER_SETTING, ...editorStandIn },
  { path: RoutePath.TRIGGER_SEARCH_LOCATION, ...editorStandIn },
];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class TriggersRoutingModule {}

/** The sound-zone screens, loaded on demand for the route "triggers". */
@NgModule({
  imports: [
    TriggersRoutingModule, AppBarModule, CommonButtonModule, GenericSwitchTileModule, GenericEditTileModule, GenericSelectableListModule,
    CommonSliderModule, BottomSheetModule, FeatureTutorialModule, OnNavigateBackModule, TriggerTutorialModule,
    TriggersComponent, TriggerListComponent, TriggerSwitchComponent, TriggerEditComponent,
  ],
})
export class TriggersModule {}
