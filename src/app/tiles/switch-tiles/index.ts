export {
  AutoAcceptCallsTileComponent,
  CallEnhancementComponent,
  ComfortCallTileComponent,
  OnHeadDetectionTileComponent,
  SmartPauseTileComponent,
  SmartPlayTileComponent,
} from './switch-feature-tiles';
