export { TouchControlsTileComponent } from './touch-controls-tile.component';
