/*
 * Shows three welcome pages inside one component, so moving between them changes an index and not
 * the route. The template draws whatever the `page` getter returns for that index; the button
 * raises it, a back intent lowers it, and both go through `showPage`. A tap on the last page
 * navigates to the network set-up and hands on the two query values the screen was opened with.
 * The index lives in the instance, so a newly created screen starts at the first page again.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { getImageForDeviceMode } from '../../foundation';
import { NavigationService } from '../../foundation/navigation';
import { RoutePath } from '../../foundation/routing';
import { Translation } from '../../i18n';
import {
  ButtonCssClass,
  CommonButtonComponent,
  LottieAnimation,
  LottieViewComponent,
  OnNavigateBackDirective,
  imageResourceUrl,
  type BackNavigationIntent,
} from '../../ui-kit';
import { queryFlag, queryText } from '../setup-network/setup-query';

/** One welcome page: its texts, its picture or animation and its button. */
export interface SoundbarOnboardingPage {
  title: string;
  /**
   * Rendered with `white-space: pre-line`, so line breaks in the translation show up as line
   * breaks; a text too long for its box scrolls.
   */
  description: string;
  /** a picture resource (pages 0 and 2) */
  image?: string;
  /** a looping animation (page 1) */
  lottie?: LottieAnimation;
  buttonText: string;
}

/**
 * A zero-based index, so 2 stands for the third page. It has to match the last position in
 * `pages`, because nothing derives it from the array: the template uses it to choose the
 * background picture and drop the heading, and `onNextTap` uses it to decide when to leave.
 */
export const LAST_ONBOARDING_PAGE = 2;

/**
 * Three welcome pages about the soundbar OS, shown one after the other before an LX01 is put on the
 * home network; the last one leads to the network set-up. Back steps through the pages, and only on the
 * first one leaves the screen.
 */
@Component({
  selector: 'vq-onboarding-soundbar',
  imports: [CommonButtonComponent, LottieViewComponent, OnNavigateBackDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page" navigateBack (maybeCancelNavigateBack)="backNavigation($event)" [class.last]="index === lastPage"
      [attr.data-page]="index" data-testid="soundbar-onboarding">
      @if (index === lastPage) {
        <img class="background" [src]="backgroundImage" alt="" />
      }
      @if (index !== lastPage) {
        <p class="heading">{{ osName }}</p>
      }
      @if (page.image && index !== lastPage) {
        <img class="picture" [src]="page.image" alt="" />
      }
      @if (page.lottie) {
        <vq-lottie-view class="animation" [src]="page.lottie" [loop]="true" [autoPlay]="true" />
      }
      <div class="texts">
        <h1 class="title">{{ page.title }}</h1>
        <div class="description" [class.third]="index === 1">{{ page.description }}</div>
      </div>
      <vq-common-button [text]="page.buttonText" [extendedClass]="buttonClasses" [isActive]="true" (tapHandler)="onNextTap()" />
    </div>`,
  styles: `
    :host { display: block; height: 100%; }
    .page { position: relative; display: flex; flex-direction: column; height: 100%; }
    .page.last { color: #fff; }
    .background { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; z-index: -1; }
    .heading { text-align: center; font-weight: 700; margin: 16px 0 0; }
    .picture { max-width: 80%; max-height: 35vh; margin: 16px auto; }
    .animation { height: 30vh; }
    .texts { flex: 1; display: flex; flex-direction: column; padding: 0 24px; min-height: 0; background: transparent; }
    .title { font-size: 22px; }
    .description { white-space: pre-line; overflow-y: auto; flex: 1; }
    .description.third { flex: none; max-height: 33vh; }
    vq-common-button { padding: 16px; background: transparent; }
  `,
})
export class OnboardingSoundbarComponent {
  private readonly navigation = inject(NavigationService);
  private readonly cdr = inject(ChangeDetectorRef);
  /**
   * Has to stay above `isCN` and `deviceId`: field initialisers run from top to bottom, and those
   * two read the route while the component is being built.
   */
  private readonly route = inject(ActivatedRoute);

  /** the Chinese model variant: its own "What's new" text and animation */
  readonly isCN = queryFlag(this.route, 'isCN');
  readonly deviceId = queryText(this.route, 'deviceId');
  readonly osName = Translation.soundbar_os;
  readonly lastPage = LAST_ONBOARDING_PAGE;
  readonly backgroundImage = imageResourceUrl('res://nimbussoundbarstudio_onboarding');
  readonly buttonClasses = [
    ButtonCssClass.CONTAINER_FULLWIDTH,
    ButtonCssClass.CONTAINER_LARGE,
    ButtonCssClass.FONT_LARGE,
  ];
  /**
   * Built once per instance and after `isCN`, which picks the text and animation of the second
   * entry. The order here is the display order, and the template ties some looks to positions:
   * index 1 gets the `third` class, and an `image` on the last entry would not be drawn.
   */
  readonly pages: SoundbarOnboardingPage[] = [
    {
      title: Translation.soundbar_os_title,
      description: Translation.soundbar_onboarding_welcome_description,
      image: imageResourceUrl(getImageForDeviceMode('onboarding_nimbusos_keyvisual')),
      buttonText: Translation.soundcheck_next_step,
    },
    {
      title: Translation.soundbar_onboarding_whatsnew_title,
      description: this.isCN
        ? Translation.soundbar_onboarding_whatsnew_description_china
        : Translation.soundbar_onboarding_whatsnew_description,
      lottie: this.isCN ? LottieAnimation.NIMBUS_SERVICES_CHINA : LottieAnimation.NIMBUS_SERVICES,
      buttonText: Translation.soundcheck_next_step,
    },
    {
      title: Translation.soundbar_onboarding_welcome,
      description: Translation.soundbar_onboarding_complete_description,
      buttonText: Translation.app_continue,
    },
  ];
  /**
   * Stays between 0 and `LAST_ONBOARDING_PAGE` through the guards in `onNextTap` and
   * `backNavigation`.
   */
  index = 0;

  /**
   * Looked up on each read, so there is no second field to keep in step with `index`. An index
   * outside the array would give undefined, and the template's reads of its properties would
   * throw.
   */
  get page(): SoundbarOnboardingPage {
    return this.pages[this.index];
  }

  /**
   * The first two taps move the index from 0 to 1 and from 1 to 2; on the third, 2 < 2 is false
   * and the method navigates instead. The index stays at 2 then.
   */
  onNextTap(): void {
    if (this.index < LAST_ONBOARDING_PAGE) {
      this.showPage(this.index + 1);
      return;
    }
    // `isCN` is taken again from the snapshot as raw text, not from the parsed field, so the next
    // screen gets exactly the value this one was given, or null if there was none.
    void this.navigation.navigateByUrl(RoutePath.SOUNDBAR_SETUP_NETWORK, {
      queryParams: { isCN: this.route.snapshot.queryParamMap.get('isCN'), deviceId: this.deviceId },
    });
  }

  /**
   * Cancelling the intent is what turns a back step into a mere page change, from 2 to 1 or from 1
   * to 0. At index 0 the intent is left untouched, so the ordinary back navigation goes ahead.
   */
  backNavigation(intent: BackNavigationIntent): void {
    if (this.index === 0) return;
    intent.cancel();
    this.showPage(this.index - 1);
  }

  /**
   * Does no range check; the callers do. With OnPush, writing the plain `index` field does not by
   * itself get the view checked, so `markForCheck` makes the new page appear whichever way the
   * call came in.
   */
  private showPage(index: number): void {
    this.index = index;
    this.cdr.markForCheck();
  }
}
