/*
 * Declares the equalizer feature's two pages as child routes and gathers them with the UI modules
 * they use. The routing module holds the route table as providers, and the feature module imports
 * it, so loading the feature module registers the routes along with the pages.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { RoutePath } from '../../foundation/routing';
import { BounceScrollView } from '../../foundation/view-elements';
import { AppBarModule, CommonButtonModule, EqSliderModule } from '../../ui-kit';
import { EqPresetListModule } from './eq-preset-list.component';
import { EqPresetSettingModule } from './eq-preset-setting.component';
import { EqualizerPresetsComponent } from './equalizer-presets.component';
import { EqualizerComponent } from './equalizer.component';
import { GenericTextfieldTileModule } from './generic-textfield-tile.component';
import { childRoutes } from '../../foundation/routing';

/**
 * The two entries are siblings, so the presets page takes the equalizer's place instead of nesting
 * inside it.
 */
const routes: Routes = [
  { path: '', component: EqualizerComponent },
  { path: RoutePath.EQUALIZER_PRESETS, component: EqualizerPresetsComponent },
];

/**
 * An imported module's providers join the importing module's injector, which is how these routes
 * reach EqualizerModule.
 */
@NgModule({ providers: [childRoutes(routes)] })
export class EqualizerRoutingModule {}

/** The equalizer screen and its presets page, loaded on demand for the route "equalizer". */
@NgModule({
  imports: [
    EqualizerRoutingModule,
    EqSliderModule,
    AppBarModule,
    CommonButtonModule,
    BounceScrollView,
    TranslatePipe,
    EqPresetListModule,
    EqPresetSettingModule,
    GenericTextfieldTileModule,
    EqualizerComponent,
    EqualizerPresetsComponent,
  ],
})
export class EqualizerModule {}
