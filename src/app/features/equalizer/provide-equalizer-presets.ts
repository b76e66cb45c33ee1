import { makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { EQ_PRESET_MATCHER } from '../../products/equalizer';
import { EqPresetsService } from './eq-presets.service';

/** Lets the product model match presets through the screens' one `EqPresetsService`. */
export function provideEqualizerPresets(): EnvironmentProviders {
  return makeEnvironmentProviders([{ provide: EQ_PRESET_MATCHER, useExisting: EqPresetsService }]);
}
