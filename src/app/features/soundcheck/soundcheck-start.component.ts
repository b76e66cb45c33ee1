/*
 * Prepares the listening test: it saves the equalizer bands as they are before the test writes its
 * own, and then waits for the user. The test can begin in two ways, by the main button or by the
 * help modal closing with true, and both end in the same navigation. The right icon of the app bar
 * leads back to the introduction instead. Pending work, the subscription and the delayed start, is
 * dropped when the page is destroyed.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, ViewContainerRef, inject } from '@angular/core';
import { Subscription, take } from 'rxjs';
import { ProductFeatureType } from '../../foundation';
import { ModalService } from '../../foundation/modal';
import { NavigationService } from '../../foundation/navigation';
import { RoutePath } from '../../foundation/routing';
import { Translation } from '../../i18n';
import { ProductService, type EqualizerFeatureData } from '../../products';
import { AppBarComponent, ButtonCssClass, CommonButtonComponent, IconFont, imageResourceUrl } from '../../ui-kit';
import { SoundcheckNoSoundComponent } from './soundcheck-no-sound.component';
import { SoundcheckService } from './soundcheck.service';

/**
 * Before the test: put the headphones on. Keeps the bands the headset plays now, which a cancelled test
 * puts back; its link opens the help for a user who hears nothing.
 */
@Component({
  selector: 'vq-soundcheck-start',
  imports: [AppBarComponent, CommonButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page generic-background" data-testid="soundcheck-start">
      <vq-app-bar [title]="title" [iconRight]="questionGlyph" [hasLightGreyBackground]="true" (tapRight)="showSoundcheckIntroduction()" />
      <div class="body">
        <h2 class="text-primary-bold">{{ startTitle }}</h2>
        <div class="frame"><img class="picture" [src]="picture" alt="" /></div>
        <button type="button" class="help text-small color-accent" (click)="openNoSoundModal()">{{ helpText }}</button>
      </div>
      <div class="bottom">
        <vq-common-button [text]="buttonText" [extendedClass]="buttonClasses" (tapHandler)="startSoundcheckProcess()" />
      </div>
    </div>`,
  styles: `
    :host { display: block; height: 100%; }
    .page { display: flex; flex-direction: column; height: 100%; }
    .body { flex: 1 1 auto; min-height: 0; overflow-y: auto; padding: 0 20px; display: flex; flex-direction: column; }
    .frame { background: #fff; border-radius: 15px; padding: 10px; }
    .picture { width: 100%; max-height: 240px; object-fit: contain; display: block; }
    .help { align-self: center; margin: 16px 0; background: none; border: 0; text-decoration: underline; cursor: pointer; }
    .bottom { padding: 12px 20px 20px; }
  `,
})
export class SoundcheckStartComponent implements OnInit, OnDestroy {
  private readonly productService = inject(ProductService);
  private readonly soundcheckService = inject(SoundcheckService);
  private readonly navigation = inject(NavigationService);
  private readonly modal = inject(ModalService);
  private readonly viewContainer = inject(ViewContainerRef);
  private readonly subscriptions = new Subscription();
  /**
   * Set only when the help modal closes with true; kept so that ngOnDestroy can cancel a start
   * that has not run yet.
   */
  private startTimer: ReturnType<typeof setTimeout> | undefined;

  readonly title = Translation.equalizer_soundcheck;
  readonly startTitle = Translation.soundcheck_start_title;
  readonly helpText = Translation.soundcheck_start_help;
  readonly buttonText = Translation.soundcheck_start_button;
  readonly questionGlyph = IconFont.BUTTON_QUESTION;
  readonly picture = imageResourceUrl('soundcheck_1');
  readonly buttonClasses = [
    ButtonCssClass.CONTAINER_FULLWIDTH,
    ButtonCssClass.CONTAINER_LARGE,
    ButtonCssClass.FONT_LARGE,
    ButtonCssClass.COLOR_WHITE,
  ];

  ngOnInit(): void {
    // Only the first EQUALIZER record counts. Without take(1) a later change of the bands while
    // this page is alive would overwrite the saved ones, and a cancelled test would restore the
    // wrong sound.
    this.subscriptions.add(
      this.productService
        .getProductFeatureByType(ProductFeatureType.EQUALIZER)
        .pipe(take(1))
        .subscribe(record => {
          this.soundcheckService.saveBandsBeforeSoundcheck((record as EqualizerFeatureData).bands);
        }),
    );
  }

  ngOnDestroy(): void {
    // take(1) ends the stream by itself after one record; this covers the case where the page
    // closes before any record has arrived.
    this.subscriptions.unsubscribe();
    // Without this, a page destroyed between the modal's close and the timer would still navigate
    // to the test.
    if (this.startTimer !== undefined) clearTimeout(this.startTimer);
  }

  showSoundcheckIntroduction(): void {
    // The introduction hides its continue button for any non-empty value of this parameter, so it
    // serves purely as information when opened from here.
    void this.navigation.navigate([RoutePath.SOUNDCHECK, RoutePath.SOUNDCHECK_INTRODUCTION], {
      queryParams: { hideContinueButton: true },
    });
  }

  startSoundcheckProcess(): void {
    // Opens the bare SOUNDCHECK path, without the SOUNDCHECK_START part that leads to this page.
    // The saved bands must be in place by then, because the test writes new bands to the headset
    // with each answer.
    void this.navigation.navigateByUrl(RoutePath.SOUNDCHECK, { clearHistory: true });
  }

  /** One modal at a time: while another shows, the help does not open. */
  openNoSoundModal(): void {
    // The context ties the modal to this component's view container and carries the same title
    // text as the page behind it.
    const context = this.modal.createModalContext(this.viewContainer, Translation.equalizer_soundcheck);
    // Resolves with what the help passed to closeCallback. A rejection is turned into undefined,
    // so a help that cannot open leaves the user on this page without an unhandled error.
    this.modal.createModal<boolean>(SoundcheckNoSoundComponent, context).then(
      start => {
        // False from the back arrow, or no result at all, starts nothing. For true the navigation
        // is put into a later task and does not run inside the promise callback.
        if (start) this.startTimer = setTimeout(() => this.startSoundcheckProcess(), 0);
      },
      () => undefined,
    );
  }
}
