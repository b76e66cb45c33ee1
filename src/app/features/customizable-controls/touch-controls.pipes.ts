import { Pipe, PipeTransform, inject } from '@angular/core';
import type { TouchControlAction, TouchType } from '../../products';
import { TouchControlsService, type TouchActionDetails, type TouchGestureDetails } from './touch-controls.service';

/** An action code's glyph and text key, from the catalogue. */
@Pipe({ name: 'ActionTypeProperties' })
export class TouchControlsActionTypePipe implements PipeTransform {
  private readonly catalogue = inject(TouchControlsService);

  transform(action: TouchControlAction | number | null | undefined): TouchActionDetails {
    return this.catalogue.getActionDetails(action);
  }
}

/** A touch-type code's glyph and texts, from the catalogue; nothing for an unknown code. */
@Pipe({ name: 'TouchTypeProperties' })
export class TouchControlsTouchTypePipe implements PipeTransform {
  private readonly catalogue = inject(TouchControlsService);

  transform(touchType: TouchType | number | null | undefined): TouchGestureDetails | undefined {
    return this.catalogue.getGestureDetails(touchType);
  }
}
