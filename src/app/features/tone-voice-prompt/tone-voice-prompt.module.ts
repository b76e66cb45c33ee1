/*
 * Maps the two prompt pages to child paths and hands them to the router through childRoutes. An
 * address that ends at the parent route is redirected to the mode page.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { RoutePath } from '../../foundation';
import { AppBarModule, GenericSelectableListModule } from '../../ui-kit';
import { ToneVoicePromptLanguageSelectComponent } from './tone-voice-prompt-language-select.component';
import { ToneVoicePromptModeSelectComponent } from './tone-voice-prompt-mode-select.component';
import { childRoutes } from '../../foundation/routing';

/**
 * The redirect needs pathMatch 'full': an empty path is a prefix of every address, so with prefix
 * matching it would also catch the address of the language page.
 */
const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: RoutePath.TONE_VOICE_PROMPT_MODE_SELECT },
  { path: RoutePath.TONE_VOICE_PROMPT_MODE_SELECT, component: ToneVoicePromptModeSelectComponent },
  { path: RoutePath.TONE_VOICE_PROMPT_LANGUAGE_SELECT, component: ToneVoicePromptLanguageSelectComponent },
];

/** The tone and voice prompt pages, loaded on demand for the route "tone-voice-prompt". */
@NgModule({
  providers: [childRoutes(routes)],
  imports: [
    AppBarModule,
    GenericSelectableListModule,
    ToneVoicePromptModeSelectComponent,
    ToneVoicePromptLanguageSelectComponent,
  ],
})
export class ToneVoicePromptModule {}
