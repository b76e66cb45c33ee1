import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit, ViewContainerRef, inject } from '@angular/core';
import { ProductFeatureType } from '../../foundation';
import { ModalService } from '../../foundation/modal';
import { Translation } from '../../i18n';
import { ProductService, getIconForProductFeatureType, type OnOffFeatureData } from '../../products';
import {
  AbstractProductTileComponent,
  GenericContextSensitiveHelpComponent,
  IconFont,
  type ContextSensitiveHelpPayload,
} from '../../ui-kit';
import { AcousticalSettingsTileComponent } from './acoustical-settings-tile.component';

/** Focus (closed ear adapters) or Aware (open ones), with a help page on how the adapters work. */
@Component({
  selector: 'vq-adaptable-acoustics-tile',
  imports: [AcousticalSettingsTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './adaptable-acoustics-tile.component.html',
  styleUrl: './adaptable-acoustics-tile.component.css',
})
export class AdaptableAcousticsTileComponent extends AbstractProductTileComponent<OnOffFeatureData> implements OnInit {
  override type: number | undefined = ProductFeatureType.ADAPTIVE_ACOUSTICS;
  featureIcon = '';
  title = '';
  description = '';
  focusText = '';
  awareText = '';
  // read from the glyph table here: in some test bundles the base's table field reads as undefined
  readonly infoGlyph = IconFont.BUTTON_INFORMATION;

  private readonly productService = inject(ProductService);
  private readonly modalService = inject(ModalService);
  private readonly viewContainer = inject(ViewContainerRef);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /** Aware only when the record says so; Focus in every other case, a missing value included. */
  get aware(): boolean {
    return this.productFeatureData?.on === true;
  }

  ngOnInit(): void {
    this.setProductFeatureSubscription();
    this.featureIcon = getIconForProductFeatureType(ProductFeatureType.ADAPTIVE_ACOUSTICS);
    this.title = this.productFeatureData?.name ?? '';
    this.description = Translation.adaptable_acoustics_desc;
    this.focusText = Translation.adaptable_acoustics_focus;
    this.awareText = Translation.adaptable_acoustics_aware;
  }

  override productFeatureDataChange(): void {
    super.productFeatureDataChange();
    this.changeDetector.markForCheck();
  }

  changeAdaptableAcousticSetting(on: boolean): void {
    if (on === this.productFeatureData?.on) return;
    this.productService.productFeatureChange(ProductFeatureType.ADAPTIVE_ACOUSTICS, { on });
  }

  openContextSensitiveHelp(): void {
    const payload: ContextSensitiveHelpPayload = {
      title: Translation.adaptable_acoustics,
      description: Translation.context_sensitive_help_description,
      image: 'rqtwsport_adaptableacoustics',
      options: [
        {
          title: Translation.context_sensitive_help_focus_mode,
          description: Translation.context_sensitive_help_focus_mode_description,
          collapsed: true,
        },
        {
          title: Translation.context_sensitive_help_aware_mode,
          description: Translation.context_sensitive_help_aware_mode_description,
          collapsed: true,
        },
      ],
    };
    const context = this.modalService.createModalContext(
      this.viewContainer,
      Translation.context_sensitive_help_title,
      payload,
    );
    // a modal already showing refuses this one; the tile has nothing to add to that
    this.modalService.createModal(GenericContextSensitiveHelpComponent, context).catch(() => undefined);
  }
}
