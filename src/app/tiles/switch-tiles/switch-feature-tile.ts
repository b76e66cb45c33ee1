import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnDestroy,
  OnInit,
  ViewEncapsulation,
  inject,
} from '@angular/core';
import { ProductService } from '../../products';
import { GenericSwitchTileComponent, GenericTileComponent, type SwitchChangeEvent } from '../../ui-kit';

/** What the switch tiles read of their record: the on/off value and the translated title. */
export interface SwitchFeatureRecord {
  name?: string;
  on?: boolean;
  isSupported?: boolean;
}

/**
 * Shared behaviour of the on/off feature tiles: one switch row that follows the record of the tile's type
 * and sends `on` only when the switch differs from the record, so the report a record causes never
 * goes back to the device. A component, not a directive, because it builds on the generic tile component;
 * it is never created itself.
 */
@Component({
  selector: 'vq-switch-feature-tile',
  imports: [GenericSwitchTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './switch-feature-tile.html',
  styleUrl: './switch-feature-tile.css',
  encapsulation: ViewEncapsulation.None,
  host: { class: 'switch-feature-tile', '[class.no-glyph]': '!switchIcon' },
})
export abstract class SwitchFeatureTile extends GenericTileComponent implements OnInit, OnDestroy {
  protected readonly productService = inject(ProductService);
  protected readonly changeDetector = inject(ChangeDetectorRef);

  /** Glyph of the switch row; empty for the tiles that show none. */
  switchIcon = '';
  /** Second line of the switch row; empty leaves it out. */
  switchSecondaryText = '';
  /** Whether the switch can be toggled. */
  switchEnabled = true;

  /** The switch position: the record's `on`, off before the first record. */
  get selected(): boolean {
    return !!this.record?.on;
  }

  /** Whether the row is shown at all; smart play hides it until the device supports the feature. */
  get rowPresent(): boolean {
    return true;
  }

  protected get record(): SwitchFeatureRecord | null | undefined {
    return this.productFeatureData as SwitchFeatureRecord | null | undefined;
  }

  ngOnInit(): void {
    this.setProductFeatureSubscription();
  }

  override productFeatureDataChange(): void {
    super.productFeatureDataChange();
    const name = this.record?.name;
    if (name) this.primaryText = name;
    this.changeDetector.markForCheck();
  }

  switchHandler(event: SwitchChangeEvent): void {
    if (this.type === undefined || event.value === this.record?.on) return;
    this.productService.productFeatureChange(this.type, { on: event.value });
  }
}
