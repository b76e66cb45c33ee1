export { SidetoneTileComponent, sidetoneSliderPosition } from './sidetone-tile.component';
