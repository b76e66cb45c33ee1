// The help screen's tile that other screens place; the help module itself loads with its route.
export { HelpProductTileComponent } from './help-product-tile.component';
