import { Injectable, Type } from '@angular/core';
import { ProductFeatureType as T } from '../../foundation/types/feature-types';
import { GenericTileComponent } from '../../ui-kit';
import { FirmwareTileComponent } from '../firmware/firmware-tile.component';
import { AncTileComponent } from '../anc/anc-tile.component';
import { TransparentHearingAncTileComponent } from '../transparent-hearing/transparent-hearing-anc-tile.component';
import { TransparentHearingTileComponent } from '../transparent-hearing/transparent-hearing-tile.component';
import {
  AdaptableAcousticsTileComponent, GenericAcousticalTileComponent, SoundbarAcousticalTileComponent,
} from '../acoustical';
import { SidetoneTileComponent } from '../sidetone';
import {
  AutoAcceptCallsTileComponent, CallEnhancementComponent, ComfortCallTileComponent, OnHeadDetectionTileComponent,
  SmartPauseTileComponent, SmartPlayTileComponent,
} from '../switch-tiles';
import { TouchControlsTileComponent } from '../touch-controls';

/**
 * The table from feature type to tile component. Every type has its row; types whose own tiles are not
 * built yet, and the types that never get one (battery, the soundbar switches and others), use the
 * generic tile, which shows the title and glyph the factory gives it and follows no record.
 */
const TILE_COMPONENTS: Partial<Record<T, Type<unknown>>> = {
  [T.ANC]: AncTileComponent,
  [T.TRANSPARENT_HEARING_ANC]: TransparentHearingAncTileComponent,
  [T.AUTO_ACCEPT_CALLS]: AutoAcceptCallsTileComponent,
  [T.AUTO_POWER_OFF]: GenericTileComponent,
  [T.POWER_OFF]: GenericTileComponent,
  [T.FIRMWARE]: FirmwareTileComponent,
  [T.CONNECTION_MANAGEMENT]: GenericTileComponent,
  [T.CUSTOMIZABLE_CONTROLS]: TouchControlsTileComponent,
  [T.EQUALIZER]: GenericTileComponent,
  [T.SMART_PAUSE]: SmartPauseTileComponent,
  [T.SMART_PLAY]: SmartPlayTileComponent,
  [T.MODEL_NAME]: GenericTileComponent,
  [T.SIDE_TONE]: SidetoneTileComponent,
  [T.TRANSPARENT_HEARING]: TransparentHearingTileComponent,
  [T.TRIGGER]: GenericTileComponent,
  [T.VOICE_PROMPTS]: GenericTileComponent,
  [T.ACOUSTICAL_SETTINGS]: GenericAcousticalTileComponent,
  [T.SHOP]: GenericTileComponent,
  [T.SOUNDBAR_ACOUSTICAL_SETTINGS]: SoundbarAcousticalTileComponent,
  [T.SOUNDBAR_VOLUME]: GenericTileComponent,
  [T.CODEC]: GenericTileComponent,
  [T.TILE]: GenericTileComponent,
  [T.SERIAL_NUMBER]: GenericTileComponent,
  [T.CALL_ENHANCEMENT]: CallEnhancementComponent,
  [T.ADAPTIVE_ACOUSTICS]: AdaptableAcousticsTileComponent,
  [T.AMAZON_ALEXA_VOICE_ASSISTANT]: GenericTileComponent,
  [T.FACTORY_RESET]: GenericTileComponent,
  [T.SOUNDCHECK]: GenericTileComponent,
  [T.USER_MANUAL]: GenericTileComponent,
  [T.ONHEADDETECTION]: OnHeadDetectionTileComponent,
  [T.COMFORTCALL]: ComfortCallTileComponent,
};

@Injectable({ providedIn: 'root' })
export class ProductFeaturesService {
  getComponentByProductFeature(type: T): Type<unknown> | undefined {
    return TILE_COMPONENTS[type] ?? GenericTileComponent;
  }
}
