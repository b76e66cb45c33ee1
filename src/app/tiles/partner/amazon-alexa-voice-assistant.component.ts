import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Inject,
  OnDestroy,
  OnInit,
  Optional,
  inject,
} from '@angular/core';
import { Subscription } from 'rxjs';
import { getImageForDeviceMode, launchAlexaApp } from '../../foundation';
import { Translation } from '../../i18n';
import { ProductService, type AlexaFeatureData } from '../../products';
import {
  GenericHelpComponent,
  IconFont,
  MODAL_DIALOG_PARAMS,
  ModalComponentBase,
  imageResourceUrl,
  type ModalDialogParams,
} from '../../ui-kit';

/**
 * The help page of the voice assistant: how to register the headset in the Alexa app, or, for a
 * registered one, how to use it; its button opens the Alexa app.
 */
@Component({
  selector: 'vq-amazon-alexa-voice-assistant',
  imports: [GenericHelpComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<vq-generic-help [title]="title ?? ''" [image]="image" [headline]="alexa_title" [description]="description"
    [note]="note" [iconRight]="iconRight" [buttonText]="buttonText" (tapRight)="close()" (tapButton)="openAlexaApp()" />`,
  styles: ':host { display: block; }',
})
export class AmazonAlexaVoiceAssistantComponent extends ModalComponentBase implements OnInit, OnDestroy {
  private readonly products = inject(ProductService);
  private readonly changes = inject(ChangeDetectorRef);
  private product: Subscription | undefined;

  image = '';
  iconRight = '';
  alexa_title = '';
  description = '';
  note = '';
  buttonText = '';

  constructor(@Optional() @Inject(MODAL_DIALOG_PARAMS) params: ModalDialogParams | null) {
    super(params);
  }

  /** The record as it was when the page opened. */
  private get record(): AlexaFeatureData | undefined {
    return this.payload as AlexaFeatureData | undefined;
  }

  ngOnInit(): void {
    this.image = imageResourceUrl(getImageForDeviceMode('onboarding_alexa'));
    this.iconRight = IconFont.BUTTON_CROSS;
    this.product = this.products.getProduct().subscribe(product => {
      this.setContent(product?.name ?? '');
      this.changes.markForCheck();
    });
  }

  setContent(deviceName: string): void {
    if (this.record?.isConfigured) {
      this.alexa_title = Translation.device_alexa_help_built_in;
      this.description = Translation.device_alexa_help_desc;
      this.note = Translation.device_alexa_help_note;
      this.buttonText = Translation.device_alexa_app;
    } else {
      this.alexa_title = Translation.device_alexa_builtin;
      this.description = Translation.device_alexa_desc(deviceName);
      this.note = Translation.device_alexa_note;
      this.buttonText = Translation.device_alexa_settings;
    }
  }

  close(): void {
    this.closeCallback(false);
  }

  /** A registered headset is set up in the app's accessory settings; an unregistered one starts at its home. */
  openAlexaApp(): void {
    launchAlexaApp(!!this.record?.isConfigured);
    this.closeCallback(true);
  }

  ngOnDestroy(): void {
    this.product?.unsubscribe();
  }
}
