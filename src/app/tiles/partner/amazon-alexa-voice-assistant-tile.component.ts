import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnDestroy,
  OnInit,
  ViewContainerRef,
  inject,
} from '@angular/core';
import { Subscription, combineLatest } from 'rxjs';
import { ModalService, ProductFeatureType, type ModalContext } from '../../foundation';
import { Translation } from '../../i18n';
import { ProductService, type AlexaFeatureData } from '../../products';
import {
  GenericSwitchTileComponent,
  GenericTileComponent,
  imageResourceUrl,
  type SwitchChangeEvent,
} from '../../ui-kit';
import { AmazonAlexaVoiceAssistantComponent } from './amazon-alexa-voice-assistant.component';
import { GenericButtonTileComponent } from './generic-button-tile.component';

/**
 * The headset's voice assistant: a switch between Alexa and the default assistant once the headset is
 * registered with Alexa, else a button that explains how to register it in the Alexa app.
 */
@Component({
  selector: 'vq-amazon-alexa-voice-assistant-tile',
  imports: [GenericSwitchTileComponent, GenericButtonTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (record?.isConfigured) {
      <vq-generic-switch-tile [primaryText]="primaryText" [secondaryText]="secondaryText" [leftImage]="leftImage"
        [selected]="record?.on" [topMargin]="true" (switchAction)="switchHandler($event)" />
    } @else {
      <vq-generic-button-tile [primaryText]="primaryText" [secondaryText]="secondaryText" [leftImage]="leftImage"
        [buttonText]="buttonText" [topMargin]="true" (buttonAction)="buttonHandler()" />
    }`,
  styles: ':host { display: block; }',
})
export class AmazonAlexaVoiceAssistantTileComponent extends GenericTileComponent implements OnInit, OnDestroy {
  private readonly products = inject(ProductService);
  private readonly modals = inject(ModalService);
  private readonly viewContainer = inject(ViewContainerRef);
  private readonly changes = inject(ChangeDetectorRef);
  private combined: Subscription | undefined;

  readonly leftImage = imageResourceUrl('tile_alexa');
  readonly buttonText = Translation.device_alexa_register;

  get record(): AlexaFeatureData | null | undefined {
    return this.productFeatureData as AlexaFeatureData | null | undefined;
  }

  ngOnInit(): void {
    // joined before the record subscription, so that the record current at the start counts too
    this.combined = combineLatest([this.products.getProduct(), this.productFeatureData$]).subscribe(
      ([product, record]) => {
        if (!product) return;
        const alexa = record as AlexaFeatureData | null;
        this.secondaryText = alexa?.isConfigured
          ? Translation.device_default_assistant
          : Translation.device_alexa_settings_desc(product.name);
        this.changes.markForCheck();
      },
    );
    this.setProductFeatureSubscription();
  }

  override productFeatureDataChange(): void {
    super.productFeatureDataChange();
    if (this.record?.name !== undefined) this.primaryText = this.record.name;
    this.changes.markForCheck();
  }

  /** The switch also moves when a record does: only a value that differs from the record is the user's. */
  switchHandler(event: SwitchChangeEvent): void {
    const record = this.record;
    if (!record || event.value === record.on) return;
    // switching Alexa on: show how to use it; the switch is sent whether or not the page could open
    if (!record.on) this.openHelp();
    this.products.productFeatureChange(ProductFeatureType.AMAZON_ALEXA_VOICE_ASSISTANT, { on: !record.on });
  }

  buttonHandler(): void {
    this.openHelp();
  }

  getModalContext(): ModalContext {
    return this.modals.createModalContext(this.viewContainer, Translation.device_amazon_alexa, this.productFeatureData);
  }

  private openHelp(): void {
    // one modal at a time: a refusal while another shows is fine, and the page's answer changes nothing
    this.modals.createModal(AmazonAlexaVoiceAssistantComponent, this.getModalContext()).catch(() => undefined);
  }

  override ngOnDestroy(): void {
    this.combined?.unsubscribe();
    super.ngOnDestroy();
  }
}
