// The UI kit's public face: components, directives, pipes, enumerations and the ports the app binds.
export { IconFont, getIconFontHtml, ICON_FONT_FAMILY } from './styles/icon-font';
export type { IconFontName } from './styles/icon-font';
export { glyphLabel, glyphName } from './styles/glyph-label';
export { AppColor, KitPalette } from './styles/app-color';
// Screens get glyphs, routes and tabs from one place.

export { UI_KIT_NAVIGATION } from './ports/ui-kit-navigation';
export type { UiKitNavigation, UiKitBackOptions, BackNavigationIntent } from './ports/ui-kit-navigation';
export { UI_KIT_BOTTOM_SHEET } from './ports/ui-kit-bottom-sheet';
export type { UiKitBottomSheetStatus } from './ports/ui-kit-bottom-sheet';
export { UI_KIT_DARK_MODE } from './ports/dark-mode';

export { animateElement } from './common/animate';
export type { KitAnimation, KitAnimationOptions, KitAnimationTarget } from './common/animate';
export { attachPan, PanState } from './common/pan-gesture';
export type { PanEvent } from './common/pan-gesture';
export { attachLongPress, LONG_PRESS_MS } from './common/long-press';
export { imageResourceUrl, imageForMode, darkVariantOf, DARK_SUFFIX } from './common/image-resource';

export { ButtonCssClass, ButtonHorizontalAlignment, ACTIVE_CLASS, buttonClassList } from './buttons/button-css-class';
export { CommonButtonComponent, CommonButtonModule } from './buttons/common-button.component';
export { CommonButtonWithIconComponent, CommonButtonWithIconModule } from './buttons/common-button-with-icon.component';

export { AppBarComponent, AppBarModule, appBarGlyphSize } from './app-bar/app-bar.component';

export { KitSwitchComponent } from './tiles/kit-switch.component';
export type { SwitchChangeEvent } from './tiles/kit-switch.component';
export { AbstractProductTileComponent } from './tiles/abstract-product-tile.component';
export { UI_KIT_TILE_FEATURE_SOURCE } from './tiles/product-tile.port';
export type { TileFeatureSource } from './tiles/product-tile.port';
export { GenericTileComponent, GenericTileModule } from './tiles/generic-tile.component';
export { GenericSwitchTileComponent, GenericSwitchTileModule } from './tiles/generic-switch-tile.component';

export { ModalComponentBase, ModalBackIntent } from './modal/modal-component-base';
export { MODAL_DIALOG_PARAMS } from './modal/modal-dialog-params';
export type { ModalDialogParams, ModalPageContext } from './modal/modal-dialog-params';
export { CenterLabelVerticallyDirective, CenterLabelVerticallyModule } from './modal/center-label-vertically.directive';

export { EqualizerPanEventType, formatBandValue } from './eq-slider/eq-band';
export type { EqBand } from './eq-slider/eq-band';
export { EqualizerPanEventService } from './eq-slider/equalizer-pan-event.service';
export { TwoWaySliderComponent } from './eq-slider/two-way-slider.component';
export type { BandSliderGeometry } from './eq-slider/two-way-slider.component';
export { EqSliderComponent, EqSliderModule } from './eq-slider/eq-slider.component';

export { BottomSheetComponent, BottomSheetModule } from './bottom-sheet/bottom-sheet.component';

export {
  GenericSelectableListComponent,
  GenericSelectableListModule,
} from './selectable-list/generic-selectable-list.component';

export { FormattedTextPipe, formatText } from './help/formatted-text.pipe';
export type { FormattedText, FormattedSpan } from './help/formatted-text.pipe';
export type { ContextSensitiveHelpPayload, ContextSensitiveHelpOption } from './help/context-sensitive-help';
export { GenericHelpComponent } from './help/generic-help.component';
export { GenericHelpModule } from './help/generic-help.module';
export { GenericContextSensitiveHelpComponent } from './help/generic-context-sensitive-help.component';

export { CommonSliderComponent, CommonSliderModule } from './slider/common-slider.component';
export {
  GenericSwipeHorizontalComponent,
  GenericSwipeHorizontalModule,
} from './slider/generic-swipe-horizontal.component';

export { CircleLoadingScreenComponent, CircleLoadingScreenModule } from './wait/circle-loading-screen.component';
export { CustomCheckboxComponent, CustomCheckboxModule } from './wait/custom-checkbox.component';
export { FeatureTutorialComponent, FeatureTutorialModule } from './wait/feature-tutorial.component';

export { OnNavigateBackDirective, OnNavigateBackModule } from './directives/on-navigate-back.directive';
export { ClickableTextDirective, ClickableTextModule, findLinkRanges } from './directives/clickable-text.directive';
export type { LinkTapEvent } from './directives/clickable-text.directive';
export { ClickSpan } from './directives/click-span';
export { ComponentViewDirective } from './directives/component-view.directive';

export { LottieAnimation, animationUrl } from './lottie/lottie-animation';
export { LottieViewComponent, LottieViewModule } from './lottie/lottie-view.component';
export type { LottieCompletion } from './lottie/lottie-view.component';
export { LOTTIE_PLAYER_LOADER } from './lottie/lottie-player';
export type { LottiePlayer, LottieItem, LottieLoadOptions } from './lottie/lottie-player';
