/*
 * Bundles the sound-zone screens with their child routes and the UI modules they are built from.
 * Entering the bare route leads to the list, from which the editor, setting and search pages are
 * siblings. The providers register `MapZoneMap` once and make `ZONE_MAP` an alias of it through
 * `useExisting`, so code asking for either token shares one instance; `useClass` would create a
 * second one.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { RoutePath } from '../../foundation';
import {
  AppBarModule,
  BottomSheetModule,
  CommonButtonModule,
  CommonSliderModule,
  FeatureTutorialModule,
  GenericSelectableListModule,
  GenericSwitchTileModule,
  OnNavigateBackModule,
} from '../../ui-kit';
import { GenericEditTileModule } from '../generic-edit-tile.component';
import { TriggerTutorialModule } from '../trigger-tutorial.component';
import { TriggerConfigurationComponent } from '../editor/trigger-configuration.component';
import { TriggerMapComponent } from '../editor/trigger-map.component';
import { TriggerSettingComponent } from '../editor/trigger-setting.component';
import { MapZoneMap } from '../editor/map-zone-map';
import { ZONE_MAP } from '../editor/zone-map';
import { TriggerSearchLocationComponent } from '../search/trigger-search-location.component';
import { TriggerEditComponent } from './trigger-edit.component';
import { TriggerListComponent } from './trigger-list.component';
import { TriggerSwitchComponent } from './trigger-switch.component';
import { TriggersComponent } from './triggers.component';
import { childRoutes } from '../../foundation/routing';

/**
 * An empty path is a prefix of any URL, so `pathMatch: 'full'` restricts the redirect to the bare
 * route. `TriggerMapComponent` has no entry because it isn't a page with a URL of its own.
 */
const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: RoutePath.TRIGGER_LIST },
  { path: RoutePath.TRIGGER_LIST, component: TriggerListComponent },
  { path: RoutePath.TRIGGER_CONFIGURATION, component: TriggerConfigurationComponent },
  { path: RoutePath.TRIGGER_SETTING, component: TriggerSettingComponent },
  { path: RoutePath.TRIGGER_SEARCH_LOCATION, component: TriggerSearchLocationComponent },
];

/**
 * Registers the routes as children of the route that loads this module, so the paths above are
 * relative: the list's own path follows "triggers/".
 */
@NgModule({ providers: [childRoutes(routes)] })
export class TriggersRoutingModule {}

/** The sound-zone screens, loaded on demand for the route "triggers". */
@NgModule({
  imports: [
    TriggersRoutingModule,
    AppBarModule,
    CommonButtonModule,
    GenericSwitchTileModule,
    GenericEditTileModule,
    GenericSelectableListModule,
    CommonSliderModule,
    BottomSheetModule,
    FeatureTutorialModule,
    OnNavigateBackModule,
    TriggerTutorialModule,
    TriggersComponent,
    TriggerListComponent,
    TriggerSwitchComponent,
    TriggerEditComponent,
    TriggerConfigurationComponent,
    TriggerSettingComponent,
    TriggerMapComponent,
  ],
  providers: [MapZoneMap, { provide: ZONE_MAP, useExisting: MapZoneMap }],
})
export class TriggersModule {}
