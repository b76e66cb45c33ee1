/*
 * Answers which component draws a given feature type, from one constant table with a generic
 * fallback. The tile factory directive asks for the component, creates it and hands it its type,
 * so nothing here creates or keeps a tile. The components are imported statically, so they load
 * together with this module. A type gets its own tile by an import and a row here; the table in
 * the factory's test has to change with it, since it lists the expected component of each type.
 */
import { Injectable, Type } from '@angular/core';
import { ProductFeatureType as T } from '../../foundation/types/feature-types';
import { AutoPowerOffTileComponent } from '../navigation/auto-power-off-tile.component';
import { CodecTileComponent } from '../navigation/codec-tile.component';
import { ConnectionManagementTileComponent } from '../navigation/connection-management-tile.component';
import { EqualizerTileComponent } from '../navigation/equalizer-tile.component';
import { ModelNameTileComponent } from '../navigation/model-name-tile.component';
import { PowerOffTileComponent } from '../navigation/power-off-tile.component';
import { SerialNumberTileComponent } from '../navigation/serial-number-tile.component';
import { SoundcheckTileComponent } from '../navigation/soundcheck-tile.component';
import { ToneAndVoicePromptsTileComponent } from '../navigation/tone-and-voice-prompts-tile.component';
import { UserManualTileComponent } from '../navigation/user-manual-tile.component';
import { AmazonAlexaVoiceAssistantTileComponent } from '../partner/amazon-alexa-voice-assistant-tile.component';
import { TileTileComponent } from '../partner/tile-tile.component';
import { GenericEshopTileComponent } from '../shop/generic-eshop-tile.component';
import { VolumeSliderTileComponent } from '../shop/volume-slider-tile.component';
import { GenericTileComponent } from '../../ui-kit';
import { FirmwareTileComponent } from '../firmware/firmware-tile.component';
import { AncTileComponent } from '../anc/anc-tile.component';
import { TransparentHearingAncTileComponent } from '../transparent-hearing/transparent-hearing-anc-tile.component';
import { TransparentHearingTileComponent } from '../transparent-hearing/transparent-hearing-tile.component';
import {
  AdaptableAcousticsTileComponent,
  GenericAcousticalTileComponent,
  SoundbarAcousticalTileComponent,
} from '../acoustical';
import { SidetoneTileComponent } from '../sidetone';
import {
  AutoAcceptCallsTileComponent,
  CallEnhancementComponent,
  ComfortCallTileComponent,
  OnHeadDetectionTileComponent,
  SmartPauseTileComponent,
  SmartPlayTileComponent,
} from '../switch-tiles';
import { TouchControlsTileComponent } from '../touch-controls';
import { FactoryResetTileComponent } from '../factory-reset';
import { TriggerTileComponent } from '../../sound-zones';

/**
 * The table from feature type to tile component. Every type has its row; types whose own tiles are not
 * built yet, and the types that never get one (battery, the soundbar switches and others), use the
 * generic tile, which shows the title and glyph the factory gives it and follows no record.
 */
const TILE_COMPONENTS: Partial<Record<T, Type<unknown>>> = {
  [T.ANC]: AncTileComponent,
  [T.TRANSPARENT_HEARING_ANC]: TransparentHearingAncTileComponent,
  [T.AUTO_ACCEPT_CALLS]: AutoAcceptCallsTileComponent,
  [T.AUTO_POWER_OFF]: AutoPowerOffTileComponent,
  [T.POWER_OFF]: PowerOffTileComponent,
  [T.FIRMWARE]: FirmwareTileComponent,
  [T.CONNECTION_MANAGEMENT]: ConnectionManagementTileComponent,
  [T.CUSTOMIZABLE_CONTROLS]: TouchControlsTileComponent,
  [T.EQUALIZER]: EqualizerTileComponent,
  [T.SMART_PAUSE]: SmartPauseTileComponent,
  [T.SMART_PLAY]: SmartPlayTileComponent,
  [T.MODEL_NAME]: ModelNameTileComponent,
  [T.SIDE_TONE]: SidetoneTileComponent,
  [T.TRANSPARENT_HEARING]: TransparentHearingTileComponent,
  [T.TRIGGER]: TriggerTileComponent,
  [T.VOICE_PROMPTS]: ToneAndVoicePromptsTileComponent,
  [T.ACOUSTICAL_SETTINGS]: GenericAcousticalTileComponent,
  [T.SHOP]: GenericEshopTileComponent,
  [T.SOUNDBAR_ACOUSTICAL_SETTINGS]: SoundbarAcousticalTileComponent,
  [T.SOUNDBAR_VOLUME]: VolumeSliderTileComponent,
  [T.CODEC]: CodecTileComponent,
  [T.TILE]: TileTileComponent,
  [T.SERIAL_NUMBER]: SerialNumberTileComponent,
  [T.CALL_ENHANCEMENT]: CallEnhancementComponent,
  [T.ADAPTIVE_ACOUSTICS]: AdaptableAcousticsTileComponent,
  [T.AMAZON_ALEXA_VOICE_ASSISTANT]: AmazonAlexaVoiceAssistantTileComponent,
  [T.FACTORY_RESET]: FactoryResetTileComponent,
  [T.SOUNDCHECK]: SoundcheckTileComponent,
  [T.USER_MANUAL]: UserManualTileComponent,
  [T.ONHEADDETECTION]: OnHeadDetectionTileComponent,
  [T.COMFORTCALL]: ComfortCallTileComponent,
};

/**
 * Holds no state and has no dependencies, so one root instance serves all slots and a test can
 * build it with plain new. Because the directive injects this service and doesn't read the table
 * itself, single components can be swapped: the factory test provides its own object under this
 * token and passes the other types on to a real instance.
 */
@Injectable({ providedIn: 'root' })
export class ProductFeaturesService {
  /**
   * Looks the type up by its numeric value and doesn't check that the value belongs to the
   * enumeration: 99 would also get the generic tile. The directive refuses such values before it
   * calls. The declared undefined doesn't occur here, because the fallback catches each missing
   * row, but the directive still handles it for another provider of this service.
   */
  getComponentByProductFeature(type: T): Type<unknown> | undefined {
    // T.BATTERY, for example, has no row, so the lookup gives undefined and the generic tile is
    // returned.
    return TILE_COMPONENTS[type] ?? GenericTileComponent;
  }
}
