import { Injectable, inject } from '@angular/core';
import { DeviceVariant, type DeviceType } from '../../foundation';
import { ProductService, TouchControlAction, TouchType } from '../../products';
import { IconFont } from '../../ui-kit';

/** Glyph and text key of an action; the key is translated where it is shown. */
export interface TouchActionDetails {
  icon: string;
  text: string;
}

/** Glyph, text key and the key of the sheet's description of a gesture. */
export interface TouchGestureDetails {
  icon: string;
  text: string;
  description: string;
}

/** The earbuds that call the hear-through action "Transparent Hearing"; every other model says "Transparency Mode". */
const TRANSPARENT_HEARING_MODELS: ReadonlySet<number> = new Set([
  DeviceVariant.RQ200,
  DeviceVariant.RQ200_SPORTS,
  DeviceVariant.RQ400,
  DeviceVariant.RQ400II,
  DeviceVariant.KTW,
  DeviceVariant.KTW2,
]);

/** An action without a type, or with a code the app has no entry for: the slot invites the user to add one. */
const ADD_FUNCTION: TouchActionDetails = { icon: IconFont.PLUS, text: 'add_function' };

/**
 * The catalogue of touch-control actions and gestures: the glyph and text key of each. It remembers the
 * device type of the last product it has seen, since one action's name depends on the model.
 */
@Injectable({ providedIn: 'root' })
export class TouchControlsService {
  private deviceType: DeviceType | undefined;

  constructor() {
    // for the app's life: the catalogue is shared by every touch-controls screen opened
    inject(ProductService)
      .getProduct()
      .subscribe(product => {
        if (product?.deviceType) this.deviceType = product.deviceType;
      });
  }

  getActionDetails(action: TouchControlAction | number | null | undefined): TouchActionDetails {
    switch (action) {
      case TouchControlAction.NO_ACTION:
        return { icon: IconFont.CROSS, text: 'no_function' };
      case TouchControlAction.PLAY_PAUSE:
        return { icon: IconFont.PLAY_PAUSE_FORWARD, text: 'play_pause' };
      case TouchControlAction.NEXT_SONG:
        return { icon: IconFont.NEXT, text: 'device_play_next' };
      case TouchControlAction.PREVIOUS_SONG:
        return { icon: IconFont.PREVIOUS, text: 'device_play_previous' };
      case TouchControlAction.VOLUME_UP:
        return { icon: IconFont.VOLUME_3, text: 'device_play_volume_up' };
      case TouchControlAction.VOLUME_DOWN:
        return { icon: IconFont.VOLUME_1, text: 'device_play_volume_down' };
      case TouchControlAction.TRANSPARENT_HEARING: {
        const mainType = this.deviceType?.mainType;
        const text =
          mainType !== undefined && TRANSPARENT_HEARING_MODELS.has(mainType)
            ? 'device_transparent_hearing'
            : 'device_transparency_mode';
        return { icon: IconFont.TRANSPARENT_HEARING, text };
      }
      case TouchControlAction.VOICE_ASSISTANCE:
        return { icon: IconFont.VOICE_ASSISTANT, text: 'earbuds_voice_assistance' };
      case TouchControlAction.POWER_ON_OFF:
        return { icon: IconFont.POWER_LARGE, text: 'power_large' };
      case TouchControlAction.ANC:
        return { icon: IconFont.ANC, text: 'anc_touch_controls' };
      case TouchControlAction.ANSWER_END_CALL:
        return { icon: IconFont.PHONE_INCOMING_CALL, text: 'earbud_controls_answer_or_end_call' };
      case TouchControlAction.REJECT_CALL:
        return { icon: IconFont.PHONE_REJECT_CALL, text: 'earbud_controls_reject_call' };
      default:
        return { ...ADD_FUNCTION };
    }
  }

  /** The gesture's glyph and texts; nothing for a code outside the four gestures. */
  getGestureDetails(touchType: TouchType | number | null | undefined): TouchGestureDetails | undefined {
    switch (touchType) {
      case TouchType.SINGLE:
        return { icon: IconFont.GESTURE_1_TAP, text: 'device_one_tap', description: 'device_one_tap_desc' };
      case TouchType.DOUBLE:
        return { icon: IconFont.GESTURE_2_TAP, text: 'device_two_tap', description: 'device_two_tap_desc' };
      case TouchType.TRIPLE:
        return { icon: IconFont.GESTURE_3_TAP, text: 'device_three_tap', description: 'device_three_tap_desc' };
      case TouchType.HOLD:
        return { icon: IconFont.GESTURE_HOLD, text: 'hold', description: 'hold_desc' };
      default:
        return undefined;
    }
  }
}
