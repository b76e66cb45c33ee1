/*
 * Shows a button row for a headset whose record has isSupported set, and renders nothing
 * otherwise. Initialisation starts the inherited record subscription; each record change then
 * copies the name and the registration state into the texts the template binds. A tap leaves this
 * flow and goes straight to launchTileApp.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { launchTileApp } from '../../foundation';
import { Translation } from '../../i18n';
import type { TileFeatureData } from '../../products';
import { GenericTileComponent, UI_KIT_DARK_MODE, imageResourceUrl } from '../../ui-kit';
import { GenericButtonTileComponent } from './generic-button-tile.component';

/** The finder service of a headset that has it: a button to the Tile app's store page. */
@Component({
  selector: 'vq-tile-tile',
  imports: [GenericButtonTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (record?.isSupported) {
      <vq-generic-button-tile [primaryText]="primaryText" [secondaryText]="secondaryText" [leftImage]="leftImage"
        [buttonText]="buttonText" [topMargin]="true" (buttonAction)="openTileApp()" />
    }`,
  styles: ':host { display: block; }',
})
export class TileTileComponent extends GenericTileComponent implements OnInit {
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * The theme is read once, at construction, so a later theme change does not swap the picture of
   * a tile already on screen.
   */
  readonly leftImage = imageResourceUrl(inject(UI_KIT_DARK_MODE)() ? 'tile_tile_dark' : 'tile_tile');
  readonly buttonText = Translation.device_tile_button;
  readonly tileDescription = Translation.device_tile_description;
  readonly tileDescriptionNotActivated = Translation.device_tile_description_no_activated;

  get record(): TileFeatureData | null | undefined {
    return this.productFeatureData as TileFeatureData | null | undefined;
  }

  ngOnInit(): void {
    this.setProductFeatureSubscription();
  }

  override productFeatureDataChange(): void {
    super.productFeatureDataChange();
    const record = this.record;
    this.primaryText = record?.name;
    // A missing record also gets the not-activated text, but it stays unseen because the template
    // requires isSupported.
    this.secondaryText = record?.isRegistered ? this.tileDescription : this.tileDescriptionNotActivated;
    // The texts change from inside and not through inputs, so an OnPush view would stay stale
    // without this mark.
    this.changes.markForCheck();
  }

  /** Only the store page opens; nothing is sent to the headset. */
  openTileApp(): void {
    launchTileApp();
  }
}
