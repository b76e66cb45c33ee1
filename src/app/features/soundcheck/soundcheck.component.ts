/*
 * Shows the listening test and joins its parts: the tiles component holds the steps and supplies
 * the button's label, and the main button calls that component's nextStep. This class itself
 * handles the two icons in the bar. The back arrow does not navigate by itself; it opens a
 * confirmation, and only a yes sends the earlier bands and leaves the page. Those bands and the
 * place the check was entered from are read from the sound-check service, so both must be stored
 * there before the user cancels.
 */
import { Component, OnDestroy, ViewChild, inject } from '@angular/core';
import { Subscription, take } from 'rxjs';
import { ProductFeatureType } from '../../foundation';
import { ModalService } from '../../foundation/modal';
import { NavigationService } from '../../foundation/navigation';
import { RoutePath } from '../../foundation/routing';
import { Translation } from '../../i18n';
import { ProductService } from '../../products';
import { AppBarComponent, ButtonCssClass, CommonButtonComponent, IconFont } from '../../ui-kit';
import { SoundcheckSelectionTilesComponent } from './soundcheck-selection-tiles.component';
import { SoundcheckService } from './soundcheck.service';

/**
 * The listening test: the question, the step dots and answer tiles, and the main button. It is opened
 * with the history cleared; its back arrow asks whether to cancel and puts the earlier bands back.
 */
@Component({
  selector: 'vq-soundcheck',
  imports: [AppBarComponent, CommonButtonComponent, SoundcheckSelectionTilesComponent],
  template: `<div class="page generic-background" data-testid="soundcheck">
      <vq-app-bar [title]="title" [iconRight]="questionGlyph" [doBackNavigation]="false" [hasWhiteBackground]="true"
        (tapLeft)="cancelSoundcheck()" (tapRight)="showSoundcheckIntroduction()" />
      <div class="body">
        <h2 class="question text-primary-bold">{{ question }}</h2>
        <vq-soundcheck-selection-tiles #selection />
      </div>
      <div class="bottom">
        <vq-common-button [text]="selection.buttonLabel" [extendedClass]="buttonClasses" (tapHandler)="selection.nextStep()" />
      </div>
    </div>`,
  styles: `
    :host { display: block; height: 100%; }
    .page { display: flex; flex-direction: column; height: 100%; }
    .body { flex: 1 1 auto; min-height: 0; overflow-y: auto; padding: 0 20px; }
    .question { text-align: center; margin: 12px 0; }
    .bottom { padding: 12px 20px 20px; }
  `,
})
export class SoundcheckComponent implements OnDestroy {
  private readonly productService = inject(ProductService);
  private readonly soundcheckService = inject(SoundcheckService);
  private readonly navigation = inject(NavigationService);
  private readonly modal = inject(ModalService);
  /**
   * Holds the subscriptions to open cancel dialogs, so that they end together with the page.
   */
  private readonly subscriptions = new Subscription();

  /**
   * Static, as the tiles stand outside any conditional block: the field is set before the first
   * change detection runs.
   */
  @ViewChild('selection', { static: true }) selection!: SoundcheckSelectionTilesComponent;

  readonly title = Translation.equalizer_soundcheck;
  readonly question = Translation.soundcheck_title;
  readonly questionGlyph = IconFont.BUTTON_QUESTION;
  readonly buttonClasses = [
    ButtonCssClass.CONTAINER_FULLWIDTH,
    ButtonCssClass.CONTAINER_LARGE,
    ButtonCssClass.FONT_LARGE,
  ];

  ngOnDestroy(): void {
    // An answer that arrives after the page is gone then neither changes the bands nor navigates.
    this.subscriptions.unsubscribe();
  }

  /** The introduction without its button, above this page, so that its back arrow returns here. */
  showSoundcheckIntroduction(): void {
    void this.navigation.navigate([RoutePath.SOUNDCHECK, RoutePath.SOUNDCHECK_INTRODUCTION], {
      queryParams: { hideContinueButton: true },
    });
  }

  /** Asks first; on yes the bands from before the check go back to the headset, then where the check began. */
  cancelSoundcheck(): void {
    // One answer is taken per dialog, so each tap on the back arrow is settled by its own dialog.
    this.subscriptions.add(
      this.modal
        .confirmationDialog(
          Translation.soundcheck_cancel_dialog_title,
          Translation.soundcheck_cancel_dialog_content,
          Translation.app_yes,
          Translation.app_no,
        )
        .pipe(take(1))
        .subscribe(yes => {
          if (!yes) return;
          // Sent before navigating, so the change is already on its way when the next page opens.
          // It carries only the bands.
          this.productService.productFeatureChange(ProductFeatureType.EQUALIZER, {
            bands: this.soundcheckService.restoreBandsBeforeSoundcheck(),
          });
          // A check entered from the tile ends on the product home. One entered elsewhere ends on
          // the equalizer with the history cleared, so back does not lead into the cancelled test.
          if (this.soundcheckService.getSoundcheckTriggerFromTile()) void this.navigation.navigateToProductHome(false);
          else void this.navigation.navigateByUrl(RoutePath.EQUALIZER, { clearHistory: true });
        }),
    );
  }
}
