/*
 * Lists the voice prompt languages of the connected product and lets the user pick one. The
 * product's record is the source: each new one replaces the stored data, and the list and the
 * check mark are derived from it. A tap goes the other way, through the inherited selectListItem,
 * and opens an overlay that a timer closes again. The selected language is set only from a record,
 * not by the tap itself.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { OverlayService, ProductFeatureType } from '../../foundation';
import { Translation } from '../../i18n';
import type { VoicePromptLanguageEntry, VoicePromptsFeatureData } from '../../products';
import { AppBarComponent, GenericSelectableListComponent, IconFont } from '../../ui-kit';
import { AbstractProductFeaturePageComponent } from '../feature-page';

/** How long the "installing language" overlay stays, whatever the headset does meanwhile. */
export const LANGUAGE_OVERLAY_MS = 5000;

/** The language of the voice prompts; a new choice shows the installing overlay for five seconds. */
@Component({
  selector: 'vq-tone-voice-prompt-language-select',
  imports: [AppBarComponent, GenericSelectableListComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page generic-background" data-testid="tone-voice-prompt-language-select">
      <vq-app-bar [title]="'device_voice_prompt_language' | translate" [showRightIcon]="false" />
      <div class="content">
        <vq-generic-selectable-list [items]="languageItems" key="code" value="name" [iconType]="checkGlyph"
          [selected]="selectedLanguage?.code" (selectListItem)="onLanguageTap($event)" />
      </div>
    </div>`,
  styles: `
    :host { display: block; height: 100%; }
    .page { display: flex; flex-direction: column; height: 100%; }
    .content { flex: 1 1 auto; overflow-y: auto; padding: 8px 15px 20px; }
  `,
})
export class ToneVoicePromptLanguageSelectComponent
  extends AbstractProductFeaturePageComponent<VoicePromptsFeatureData>
  implements OnInit
{
  private readonly overlay = inject(OverlayService);
  private readonly changes = inject(ChangeDetectorRef);
  readonly checkGlyph = IconFont.CHECK;
  selectedLanguage: VoicePromptLanguageEntry | null = null;

  ngOnInit(): void {
    this.subs$.add(
      this.productService.getProductFeatureByType(ProductFeatureType.VOICE_PROMPTS).subscribe(record => {
        const prompts = record as VoicePromptsFeatureData;
        this.productFeatureData = prompts;
        // The first language flagged as selected, or null when the record has no list or no flag.
        this.selectedLanguage = prompts.languages?.find(l => l.isSelected) ?? null;
        // The record arrives through a subscription, which an OnPush component does not notice by
        // itself; without this the list could stay out of date.
        this.changes.markForCheck();
      }),
    );
  }

  /**
   * Empty until the first record arrives. The cast only fits the entries to the list component's
   * generic item type.
   */
  get languageItems(): readonly Record<string, unknown>[] {
    return (this.productFeatureData?.languages ?? []) as unknown as Record<string, unknown>[];
  }

  /**
   * The list hands back one of the items it was given, so the cast returns it to its real type.
   */
  onLanguageTap(item: Record<string, unknown>): void {
    this.selectLanguage(item as unknown as VoicePromptLanguageEntry);
  }

  selectLanguage(language: VoicePromptLanguageEntry): void {
    // Tapping the current language sends nothing and shows no overlay. With none selected, every
    // tap goes through.
    if (this.selectedLanguage && this.selectedLanguage.code === language.code) return;
    this.selectListItem(language, ProductFeatureType.VOICE_PROMPTS, 'languages', 'code');
    // The returned value identifies this overlay and is what the timer later passes to close.
    const opening = this.overlay.open(Translation.device_voice_prompt_installing_language(language.name));
    // not the page's timer: the overlay closes on time also after the page was left, and only the
    // overlay this choice opened, never one that another screen opened since
    setTimeout(() => this.overlay.close(opening), LANGUAGE_OVERLAY_MS);
  }
}
