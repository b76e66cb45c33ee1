import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { GenericTileComponent } from '../../ui-kit';
import { LIST_TILE_STYLE, LIST_TILE_VIEW } from './list-tile-view';

/**
 * A list tile of this folder: a generic tile that follows its record from its start and renders the
 * shared list-tile view. Subclasses set their glyphs, derive texts in the record hook and act on taps.
 */
// a component, since a component can only build on a component; each kind gives its own selector
@Component({
  imports: [GenericTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: LIST_TILE_VIEW,
  styles: LIST_TILE_STYLE,
})
export abstract class ListFeatureTile<TData = unknown> extends GenericTileComponent implements OnInit {
  protected readonly changes = inject(ChangeDetectorRef);

  /** The record as this tile reads it. */
  protected get record(): TData | null | undefined {
    return this.productFeatureData as TData | null | undefined;
  }

  ngOnInit(): void {
    this.setProductFeatureSubscription();
  }

  override productFeatureDataChange(): void {
    super.productFeatureDataChange();
    this.changes.markForCheck();
  }

  /** A tap on the enabled tile. */
  onListTap(): void {
    if (this.disabled) return;
    this.tapHandler();
  }

  /** A tap on the greyed tile does nothing, unless a tile says otherwise. */
  onListDisabledTap(): void {
    // nothing to do
  }

  /** What a tap does; nothing unless a tile says otherwise. */
  tapHandler(): void {
    // nothing to do
  }

  /** Takes the record's `name` as the title, once, from the first record. */
  protected takeTitleOnce(name: string | undefined): void {
    if (this.titleTaken || name === undefined) return;
    this.titleTaken = true;
    this.primaryText = name;
  }
  private titleTaken = false;
}
