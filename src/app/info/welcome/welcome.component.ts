/*
 * Collects the user's consent and passes it on in one step. Two metadata streams from the facade
 * are joined, and once both records carry a version, onMetadata fills in the title, the records
 * and the starting position of the licence switch. The switch handlers change local fields, which
 * canContinue and continueTap read later. continueTap then writes the settings, informs the facade
 * and analytics, clears the first-start flag and navigates, in that order. Change detection is
 * OnPush, so code that changes view state also marks the view.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Subscription, combineLatest, filter } from 'rxjs';
import { EarlyAnalytics } from '../../foundation/analytics/early-analytics';
import { AppService } from '../../foundation/app-service';
import { NavigationService } from '../../foundation/navigation';
import { RoutePath } from '../../foundation/routing';
import { SettingsService } from '../../foundation/settings';
import { PrivacyAndLicenseFacade } from '../../foundation/store/privacy-and-license';
import type { LegalDocumentMetadata } from '../../foundation/types';
import { Translation } from '../../i18n';
// the kit's own files, not its index: the first screen's chunk then carries only the parts it shows
import { ButtonCssClass } from '../../ui-kit/buttons/button-css-class';
import { CommonButtonComponent } from '../../ui-kit/buttons/common-button.component';
import { ClickableTextDirective, type LinkTapEvent } from '../../ui-kit/directives/clickable-text.directive';
import { KitSwitchComponent, type SwitchChangeEvent } from '../../ui-kit/tiles/kit-switch.component';

/** The link colour of the two legal documents in the body text. */
export const WELCOME_LINK_COLOR = '#0096D6';

/**
 * Null, undefined and a record with a falsy version all give false, and a true result narrows the
 * type for the caller.
 */
function hasVersion(record: LegalDocumentMetadata | null | undefined): record is LegalDocumentMetadata {
  return !!record?.version;
}

/**
 * The consent page: the licence must be agreed to (and the privacy policy taken note of), usage data
 * and crash reports may be shared, and Continue hands over to the first-screen guard.
 */
@Component({
  selector: 'vq-welcome',
  imports: [CommonButtonComponent, ClickableTextDirective, KitSwitchComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './welcome.component.html',
  styleUrl: './welcome.component.css',
})
export class WelcomeComponent implements OnInit, OnDestroy {
  private readonly facade = inject(PrivacyAndLicenseFacade);
  private readonly settings = inject(SettingsService);
  private readonly analytics = inject(EarlyAnalytics);
  private readonly appService = inject(AppService);
  private readonly navigation = inject(NavigationService);
  private readonly cdr = inject(ChangeDetectorRef);
  private subscription: Subscription | undefined;

  /**
   * Both records stay undefined until onMetadata sets them together, which keeps canContinue false
   * until then.
   */
  currentLicense: LegalDocumentMetadata | undefined;
  currentPrivacy: LegalDocumentMetadata | undefined;
  welcomeTitle = '';
  /**
   * The order matters: onLinkTap treats index 0 as the licence and index 1 as the privacy policy.
   */
  readonly links = [Translation.welcome_license_agreement, Translation.welcome_privacy_policy];
  /**
   * Field initializers run from top to bottom, so `links` has to stay above this line.
   */
  readonly welcomeText = Translation.welcome_text(this.links[0], this.links[1]);
  readonly agreeText = Translation.welcome_agree;
  readonly improveText = Translation.welcome_improve;
  readonly shareText = Translation.welcome_share_data;
  readonly continueText = Translation.app_continue;
  readonly linkColor = WELCOME_LINK_COLOR;
  readonly buttonClasses = [
    ButtonCssClass.CONTAINER_FULLWIDTH,
    ButtonCssClass.CONTAINER_LARGE,
    ButtonCssClass.FONT_LARGE,
  ];
  licenseAgreed = false;
  /**
   * Starts from the stored choice, so `settings` must be injected above it.
   */
  analyticsAgreed = this.settings.optedInAnalyticsAndCrashReporting;

  /** Continue needs the agreement and the records it will store. */
  get canContinue(): boolean {
    return this.licenseAgreed && !!this.currentLicense && !!this.currentPrivacy;
  }

  ngOnInit(): void {
    // a record without a version has not been read yet and is never evaluated
    this.subscription = combineLatest([this.facade.getLicenseMetadata(), this.facade.getPrivacyMetadata()])
      .pipe(filter(([license, privacy]) => hasVersion(license) && hasVersion(privacy)))
      .subscribe(([license, privacy]) => this.onMetadata(license, privacy));
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  /**
   * Indexes other than 0 and 1 are ignored.
   */
  onLinkTap(event: LinkTapEvent): void {
    if (event.linkIndex === 0) void this.navigation.navigateByUrl(RoutePath.LICENSE);
    else if (event.linkIndex === 1) void this.navigation.navigateByUrl(RoutePath.PRIVACY);
  }

  onLicenseAgreeChange(event: SwitchChangeEvent): void {
    this.licenseAgreed = event.value;
    this.cdr.markForCheck();
  }

  /**
   * The choice stays in this field until continueTap hands it on.
   */
  onAnalyticsAgreeChange(event: SwitchChangeEvent): void {
    this.analyticsAgreed = event.value;
    this.cdr.markForCheck();
  }

  continueTap(): void {
    // Besides blocking an early tap, this check is what makes the `!` assertions below hold.
    if (!this.canContinue) return;
    this.settings.agreedToLicense = this.licenseAgreed;
    this.settings.agreedLicenseVersion = this.currentLicense!;
    this.settings.agreedPrivacyVersion = this.currentPrivacy!;
    this.facade.updateLicenseAndPrivacyFiles(this.currentLicense!, this.currentPrivacy!);
    // One switch decides both kinds of reporting, and false is passed on too, so a refusal reaches
    // analytics as well.
    this.analytics.enableAnalytics(this.analyticsAgreed);
    this.analytics.enableCrashReporting(this.analyticsAgreed);
    // Cleared before forward() is called, so the navigation starts with the consent already handed
    // over.
    this.appService.setFirstStart(false);
    void this.navigation.forward();
  }

  /**
   * Runs for each pair that passes the filter. A later pair replaces the switch position as well:
   * if the facade answers false for it, canContinue turns false until the user agrees again.
   */
  private onMetadata(license: LegalDocumentMetadata, privacy: LegalDocumentMetadata): void {
    this.currentLicense = license;
    this.currentPrivacy = privacy;
    this.welcomeTitle = this.facade.getWelcomeText(license, privacy);
    this.licenseAgreed = this.facade.getAgreedToLicense(license, privacy);
    this.cdr.markForCheck();
  }
}
