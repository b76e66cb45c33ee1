/*
 * Turns each connection record into a title and a multi-line second line for the shared list-tile
 * view, and sends taps to the router. The names are joined with line breaks, which the extra
 * `pre-line` style makes visible.
 */
import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { RoutePath } from '../../foundation';
import type { ConnectionManagementFeature } from '../../products';
import { GenericTileComponent, IconFont } from '../../ui-kit';
import { ListFeatureTile } from './list-tile-base';
import { LIST_TILE_STYLE, LIST_TILE_VIEW } from './list-tile-view';

/** The phones the headset is connected to, one per line; a tap opens the connection management screen. */
@Component({
  selector: 'vq-connection-management-tile',
  imports: [GenericTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: LIST_TILE_VIEW,
  styles: [LIST_TILE_STYLE, ':host ::ng-deep .subtitle { white-space: pre-line; }'],
})
export class ConnectionManagementTileComponent extends ListFeatureTile<ConnectionManagementFeature> implements OnInit {
  override ngOnInit(): void {
    super.ngOnInit();
    this.leftIcon = IconFont.MOBILE_DEVICES;
    this.rightIcon = IconFont.ARROW_RIGHT;
  }

  override productFeatureDataChange(): void {
    const record = this.record;
    this.takeTitleOnce(record?.name);
    // List order is kept: Pixel connected, Tablet not, Laptop connected gives "Pixel\nLaptop".
    const names = (record?.connections ?? []).filter(c => c.connected).map(c => c.name);
    // An empty list becomes null rather than an empty text, so the view draws no second line.
    this.secondaryText = names.length ? names.join('\n') : null;
    super.productFeatureDataChange();
  }

  override tapHandler(): void {
    void this.navigation?.navigateByUrl(RoutePath.CONNECTION_MANAGEMENT);
  }
}
