/*
 * Draws its own picture tile instead of the shared list-tile view, and routes clicks, Enter and
 * Space to one handler that navigates. Nothing of the record reaches the template: the title is a
 * translated key, while glyph and picture are constants.
 */
import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { RoutePath } from '../../foundation';
import { AbstractProductTileComponent, IconFont, imageResourceUrl } from '../../ui-kit';

/**
 * The equalizer's picture tile; a tap anywhere opens the equalizer screen. It follows its record only
 * so that the product refreshes the equalizer from the headset.
 */
@Component({
  selector: 'vq-equalizer-tile',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="equalizer-tile generic-tile-background" role="button" tabindex="0"
      (click)="onTapHandler()" (keydown.enter)="onTapHandler()" (keydown.space)="$event.preventDefault(); onTapHandler()">
      <div class="header">
        <span class="icon-tile-primary glyph" aria-hidden="true">{{ glyph }}</span>
        <span class="text-tile-primary title">{{ 'app_eq' | translate }}</span>
      </div>
      <img class="picture" [src]="picture" alt="" />
    </div>`,
  styleUrl: './equalizer-tile.component.css',
})
export class EqualizerTileComponent extends AbstractProductTileComponent implements OnInit {
  readonly glyph = IconFont.EQUALIZE;
  readonly picture = imageResourceUrl('tile_equalizer');

  /**
   * Starting the subscription is the only work here; without it the tile would look the same but
   * no longer follow its record.
   */
  ngOnInit(): void {
    this.setProductFeatureSubscription();
  }

  /**
   * Does nothing when the tile was given no navigation.
   */
  onTapHandler(): void {
    void this.navigation?.navigateByUrl(RoutePath.EQUALIZER);
  }
}
