/*
 * This screen shows the options of one feature record and sends each change back to the product
 * service. The subscription made at the start writes every record into a signal, and the template
 * feeds the three tiles from it. A tile's change goes the other way, through a change method into
 * productFeatureChange. The signal is written only by the subscription, so a tapped option shows
 * as active once the service delivers a record that contains it.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import { ProductFeatureType } from '../../foundation';
import { ProductService, type TransparentHearingAncFeatureData } from '../../products';
import { AppBarComponent } from '../../ui-kit';
import {
  EarPressureTileComponent,
  PauseOnFullTransparencyTileComponent,
  WindNoiseReductionTileComponent,
} from './anc-option-tiles.component';

type NoiseOptions = TransparentHearingAncFeatureData;

/**
 * The noise-control options of the combined noise-cancelling and transparency feature: wind-noise
 * reduction, ear pressure and the pause at full transparency. Each change goes to the headset at once;
 * after the headset left, the screen keeps the last values it had.
 */
@Component({
  selector: 'vq-anc',
  imports: [
    AppBarComponent,
    WindNoiseReductionTileComponent,
    EarPressureTileComponent,
    PauseOnFullTransparencyTileComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page generic-background" data-testid="anc-options">
      <vq-app-bar [title]="record()?.name ?? ''" [showRightIcon]="false" />
      <div class="scroll">
        <div class="page-container">
          <vq-wind-noise-reduction-tile [value]="record()?.windNoiseReduction" (valueChange)="changeWindNoiseReduction($event)" />
          <vq-ear-pressure-tile [value]="record()?.earPressure" (valueChange)="changeEarPressure($event)" />
          <vq-pause-on-full-transparency-tile [selected]="record()?.pauseOnFullTransparency"
            (valueChange)="changePauseOnFullTransparency($event)" />
        </div>
      </div>
    </div>`,
  styles: `
    :host { display: block; height: 100%; }
    .page { display: grid; grid-template-rows: auto 1fr; grid-template-columns: minmax(0, 1fr); height: 100%; }
    .scroll { overflow-y: auto; min-height: 0; }
    .page-container { padding: 0 16px 24px; }
  `,
})
export class AncComponent implements OnInit, OnDestroy {
  private readonly productService = inject(ProductService);
  /**
   * Kept only so that ngOnDestroy can end it.
   */
  private subscription: Subscription | undefined;

  /**
   * Undefined until the first record arrives: the title is then an empty string and the tiles get
   * no value, but the page itself is already drawn.
   */
  readonly record = signal<NoiseOptions | undefined>(undefined);

  /**
   * Each record replaces the one before as a whole. The cast narrows the service's general record
   * type to the one that belongs to the requested feature type.
   */
  ngOnInit(): void {
    this.subscription = this.productService
      .getProductFeatureByType(ProductFeatureType.TRANSPARENT_HEARING_ANC)
      .subscribe(record => this.record.set(record as NoiseOptions));
  }

  /**
   * Ends the subscription, so that the product service no longer holds this screen through it; the
   * optional call covers a screen destroyed before ngOnInit ran.
   */
  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  /**
   * Sends only the field that changed, for example { windNoiseReduction: 1 } for Max, so the other
   * options are not overwritten with values this screen happened to hold.
   */
  changeWindNoiseReduction(value: number): void {
    this.productService.productFeatureChange(ProductFeatureType.TRANSPARENT_HEARING_ANC, { windNoiseReduction: value });
  }

  changeEarPressure(value: number): void {
    this.productService.productFeatureChange(ProductFeatureType.TRANSPARENT_HEARING_ANC, { earPressure: value });
  }

  /**
   * Called only for a state other than the one shown, as the tile has dropped the switch's echo of
   * a new record.
   */
  changePauseOnFullTransparency(value: boolean): void {
    this.productService.productFeatureChange(ProductFeatureType.TRANSPARENT_HEARING_ANC, {
      pauseOnFullTransparency: value,
    });
  }
}
