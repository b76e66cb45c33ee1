import { InjectionToken } from '@angular/core';

import type { Radio } from './radio';
import { getRadio } from './radio-registry';

/** The radio in use, for code that prefers injection; it is the registry's radio. */
export const RADIO = new InjectionToken<Radio>('RADIO', {
  providedIn: 'root',
  factory: () => getRadio(),
});
