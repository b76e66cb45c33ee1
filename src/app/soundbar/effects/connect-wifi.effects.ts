import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { tap } from 'rxjs';

import { ConnectDeviceWifi } from '../../discovery/store';
import { ConnectWifiEffectsCommon } from './connect-wifi-effects-common';

/** Answers every "[pmq] CONNECT_DEVICE_WIFI": the soundbar's web UI, or its Wi-Fi set-up. Emits no action. */
@Injectable()
export class ConnectWifiEffects extends ConnectWifiEffectsCommon {
  private readonly actions$ = inject(Actions);

  connectDeviceWifi$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType<ConnectDeviceWifi>(ConnectDeviceWifi.TYPE),
        tap(action => this.connect(action.device)),
      ),
    { dispatch: false },
  );
}
