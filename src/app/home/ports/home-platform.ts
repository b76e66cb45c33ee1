import { InjectionToken } from '@angular/core';
import { OSType, getOSType, goToPhoneSettings } from '../../foundation';
import { powerOnBluetooth } from '../../bluetooth';
import type { HomeSystemActions } from './home-ports';

/** Whether the screens take the Android branch (the web build always does; tests pin either platform). */
export const HOME_IS_ANDROID = new InjectionToken<boolean>('HOME_IS_ANDROID', {
  providedIn: 'root',
  factory: () => getOSType() === OSType.Android,
});

export const HOME_SYSTEM_ACTIONS = new InjectionToken<HomeSystemActions>('HOME_SYSTEM_ACTIONS', {
  providedIn: 'root',
  factory: () => ({ powerOnBluetooth, goToPhoneSettings }),
});
