/*
 * Shows the prompt modes as a selectable list and, below it, a tile with the current voice prompt
 * language. The subscription opened in ngOnInit copies each published voice prompts record into
 * fields, and the template reads them directly or through the getters. A tap on a mode goes to the
 * inherited selectListItem with the feature type, the list name and the key; a tap on the tile
 * goes to navigateLanguageList. Whether that tile is active follows from the selected mode alone.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService, ProductFeatureType, RoutePath } from '../../foundation';
import {
  VoicePromptMode,
  type VoicePromptLanguageEntry,
  type VoicePromptModeEntry,
  type VoicePromptsFeatureData,
} from '../../products';
import { AppBarComponent, GenericSelectableListComponent, IconFont } from '../../ui-kit';
import { AbstractProductFeaturePageComponent } from '../feature-page';

/**
 * The prompt mode: off, tones only, or voice and tones; below it the language of the voice prompts,
 * which leads to the language page only while voice and tones are chosen.
 */
@Component({
  selector: 'vq-tone-voice-prompt-mode-select',
  imports: [AppBarComponent, GenericSelectableListComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page generic-background" data-testid="tone-voice-prompt-mode-select">
      <vq-app-bar [title]="'device_tone_voice' | translate" [showRightIcon]="false" />
      <div class="content">
        <vq-generic-selectable-list [items]="modeItems" key="mode" value="name" [iconType]="checkGlyph"
          [selected]="selectedMode" (selectListItem)="selectListItem($event, voicePrompts, 'modes', 'mode')" />
        <h2 class="heading">{{ 'device_voice_prompt_language' | translate }}</h2>
        <p class="text">{{ 'device_voice_prompt_select_language' | translate }}</p>
        <button type="button" class="language generic-tile-background" [class.muted]="languageMuted"
          [attr.aria-disabled]="languageMuted ? 'true' : null" [attr.aria-label]="('device_voice_prompt_language' | translate) + ': ' + (selectedLanguage?.name ?? '')"
          data-testid="voice-prompt-language" (click)="navigateLanguageList()">
          <span class="text-tile-primary name">{{ selectedLanguage?.name ?? '' }}</span>
          <span class="glyph" aria-hidden="true">{{ arrowGlyph }}</span>
        </button>
      </div>
    </div>`,
  styles: `
    :host { display: block; height: 100%; }
    .page { display: flex; flex-direction: column; height: 100%; }
    .content { flex: 1 1 auto; overflow-y: auto; padding: 8px 15px 20px; }
    .heading { margin: 24px 5px 4px; font-size: 18px; font-weight: 700; }
    .text { margin: 0 5px 12px; color: var(--vq-secondary-text); }
    .language { display: flex; align-items: center; justify-content: space-between; width: 100%; min-height: 56px;
      padding: 0 15px; border: 0; border-radius: 15px; font: inherit; cursor: pointer; box-sizing: border-box; }
    .language:focus-visible { outline: 2px solid var(--vq-accent); outline-offset: 2px; }
    .glyph { font-family: icomoon; font-size: 22px; }
    .muted { cursor: default; }
    .muted .name, .muted .glyph { color: rgba(0, 0, 0, 0.56); }
    @media (prefers-color-scheme: dark) { .muted .name, .muted .glyph { color: var(--vq-secondary-text); } }
  `,
})
export class ToneVoicePromptModeSelectComponent
  extends AbstractProductFeaturePageComponent<VoicePromptsFeatureData>
  implements OnInit
{
  private readonly navigation = inject(NavigationService);
  private readonly changes = inject(ChangeDetectorRef);
  readonly voiceAndPromptsModes = VoicePromptMode;
  readonly voicePrompts = ProductFeatureType.VOICE_PROMPTS;
  readonly checkGlyph = IconFont.CHECK;
  readonly arrowGlyph = IconFont.ARROW_RIGHT;
  selectedLanguage: VoicePromptLanguageEntry | null = null;

  ngOnInit(): void {
    this.subs$.add(
      this.productService.getProductFeatureByType(ProductFeatureType.VOICE_PROMPTS).subscribe(record => {
        const prompts = record as VoicePromptsFeatureData;
        this.productFeatureData = prompts;
        // The first mode flagged as selected wins. With no modes or none flagged this becomes
        // null, so selectedMode is undefined and the language tile is muted.
        this.selectedListItem =
          (prompts.modes?.find(m => m.isSelected) as unknown as Record<string, unknown> | undefined) ?? null;
        this.selectedLanguage = prompts.languages?.find(l => l.isSelected) ?? null;
        // With OnPush, assigning fields in a subscription does not schedule a check of this view;
        // without this call the old mode and language could stay on screen.
        this.changes.markForCheck();
      }),
    );
  }

  /**
   * Before the first record arrives this gives an empty array, so the list has something to
   * iterate over.
   */
  get modeItems(): readonly Record<string, unknown>[] {
    return (this.productFeatureData?.modes ?? []) as unknown as Record<string, unknown>[];
  }

  /**
   * Reads the inherited selectedListItem rather than the record's flags, so the tile follows that
   * field as soon as it changes.
   */
  get selectedMode(): VoicePromptMode | undefined {
    return (this.selectedListItem as Partial<VoicePromptModeEntry> | null)?.mode;
  }

  /** The language can be chosen only for voice prompts. */
  get languageMuted(): boolean {
    // An undefined mode also differs from VOICE_AND_TONE, so the tile is muted while nothing is
    // selected.
    return this.selectedMode !== VoicePromptMode.VOICE_AND_TONE;
  }

  navigateLanguageList(): void {
    // The muted tile carries only aria-disabled, not the disabled attribute, so its clicks still
    // arrive here and must be stopped.
    if (this.languageMuted) return;
    void this.navigation.navigateByUrl(`${RoutePath.TONE_VOICE_PROMPT}/${RoutePath.TONE_VOICE_PROMPT_LANGUAGE_SELECT}`);
  }
}
