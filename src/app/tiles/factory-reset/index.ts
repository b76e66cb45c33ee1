export { FactoryResetTileComponent } from './factory-reset-tile.component';
