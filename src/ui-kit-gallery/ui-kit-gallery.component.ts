/*
 * Puts the kit's components on one page and holds the state they are bound to. Signals carry the
 * sample values and the text lines that report what a component did; taps and links go through
 * log, while switch and band changes have a line of their own. Navigation and bottom-sheet
 * activity is read from the two injected gallery services.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AsyncPipe } from '@angular/common';
import {
  AppBarComponent,
  BottomSheetComponent,
  ButtonCssClass,
  ButtonHorizontalAlignment,
  CenterLabelVerticallyDirective,
  CircleLoadingScreenComponent,
  ClickableTextDirective,
  CommonButtonComponent,
  CommonButtonWithIconComponent,
  CommonSliderComponent,
  CustomCheckboxComponent,
  EqBand,
  EqSliderComponent,
  FeatureTutorialComponent,
  GenericHelpComponent,
  GenericSelectableListComponent,
  GenericSwipeHorizontalComponent,
  GenericSwitchTileComponent,
  GenericTileComponent,
  IconFont,
  LinkTapEvent,
  LottieAnimation,
  LottieViewComponent,
  SwitchChangeEvent,
} from '../app/ui-kit';
import { GalleryContextHelpHostComponent } from './context-help-host.component';
import { GalleryBottomSheetStatus, GalleryNavigation } from './gallery.config';

/** Test-only page: every kit component on one page, in the theme the browser asks for. */
@Component({
  selector: 'vq-ui-kit-gallery',
  imports: [
    AsyncPipe,
    AppBarComponent,
    BottomSheetComponent,
    CenterLabelVerticallyDirective,
    CircleLoadingScreenComponent,
    ClickableTextDirective,
    CommonButtonComponent,
    CommonButtonWithIconComponent,
    CommonSliderComponent,
    CustomCheckboxComponent,
    EqSliderComponent,
    FeatureTutorialComponent,
    GalleryContextHelpHostComponent,
    GenericHelpComponent,
    GenericSelectableListComponent,
    GenericSwipeHorizontalComponent,
    GenericSwitchTileComponent,
    GenericTileComponent,
    LottieViewComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './ui-kit-gallery.component.html',
  styleUrl: './ui-kit-gallery.component.css',
})
export class UiKitGalleryComponent {
  /**
   * Templates can only reach members of the class, so the imported constants are exposed as
   * fields.
   */
  readonly icons = IconFont;
  readonly css = ButtonCssClass;
  readonly align = ButtonHorizontalAlignment;
  readonly animation = LottieAnimation;
  /**
   * Pairs of name and value, built once per component instance.
   */
  readonly glyphs = Object.entries(IconFont);
  readonly navigation = inject(GalleryNavigation);
  readonly sheet = inject(GalleryBottomSheetStatus);
  readonly lastEvent = signal('');
  readonly switchLine = signal('');
  readonly switchOn = signal(true);
  readonly bands = signal<EqBand[]>([
    { label: 'Bass', value: 3 },
    { label: 'Mid', value: 0 },
    { label: 'Treble', value: -2 },
  ]);
  readonly bandLine = signal('');
  readonly sliderValue = signal(40);
  readonly steppedValue = signal(1);
  /**
   * Only the first entry has a description, so the list is given rows with and without one.
   */
  readonly languages = [
    { id: 'en', name: 'English', description: 'Voice prompts in English' },
    { id: 'de', name: 'Deutsch' },
    { id: 'fr', name: 'Français' },
  ];
  readonly selectedLanguage = signal('en');
  /**
   * An arrow field, so it can be handed over as a callback and still reach log. It touches events
   * only when called, by which time that later field is initialised.
   */
  readonly tutorialPress = (): void => this.log('tutorial continue');
  readonly fullLarge = [ButtonCssClass.CONTAINER_FULLWIDTH, ButtonCssClass.CONTAINER_LARGE, ButtonCssClass.FONT_LARGE];

  /** Every event since the page opened, so a late debounced one cannot hide an earlier tap. */
  readonly events = signal<readonly string[]>([]);

  /**
   * Builds a new array for each entry: a signal compares by reference, so pushing into the old
   * list would not notify the view.
   */
  log(text: string): void {
    this.lastEvent.set(text);
    this.events.update(list => [...list, text]);
  }

  /**
   * Writes the new value back to switchOn, so the bound state follows the event. The change does
   * not appear in events.
   */
  onSwitch(event: SwitchChangeEvent): void {
    this.switchOn.set(event.value);
    this.switchLine.set(`switch ${event.value ? 'on' : 'off'}`);
  }

  onBand(band: EqBand): void {
    // Two fixed decimals, so Treble at -2 reads "Treble -2.00". The bands signal itself is not
    // updated here.
    this.bandLine.set(`${band.label} ${band.value.toFixed(2)}`);
  }

  onLink(event: LinkTapEvent): void {
    this.log(`link ${event.linkIndex} ${event.linkText}`);
  }
}
