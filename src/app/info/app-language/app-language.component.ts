import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { take } from 'rxjs';
import { ModalService } from '../../foundation/modal';
import { NavigationService } from '../../foundation/navigation';
import { I18nService, LanguageLiteral, Translation } from '../../i18n';
import { AppBarComponent, GenericSelectableListComponent, IconFont } from '../../ui-kit';

/**
 * The app language page: the languages the app has tables for, the running one checked. A new choice
 * is stored for the next start; the running texts stay as they are.
 */
@Component({
  selector: 'vq-app-language',
  imports: [AppBarComponent, GenericSelectableListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="language-page">
      <vq-app-bar [title]="title" [showRightIcon]="false" />
      <div class="list">
        <vq-generic-selectable-list [items]="availableLanguages" key="key" value="name" [selected]="currentLanguage.key"
          [iconType]="checkGlyph" (selectListItem)="changeLanguageConfirm($event)" />
      </div>
    </div>
  `,
  styles: [
    `
    :host { display: block; height: 100%; }
    .language-page { display: flex; flex-direction: column; height: 100%; }
    .list { flex: 1 1 auto; overflow-y: auto; }
  `,
  ],
})
export class AppLanguageComponent {
  private readonly i18n = inject(I18nService);
  private readonly modal = inject(ModalService);
  private readonly navigation = inject(NavigationService);

  readonly title = Translation.app_language;
  readonly checkGlyph = IconFont.CHECK;
  /** Rows of the list (records with the literal's two fields). */
  readonly availableLanguages: (LanguageLiteral & Record<string, unknown>)[] =
    this.i18n.availableLanguagesAsLiterals.map(language => ({ ...language }));
  /** The running language, not a choice that waits for the next start. */
  readonly currentLanguage: LanguageLiteral = this.i18n.activeLanguageAsLiteral;

  changeLanguageConfirm(row: Record<string, unknown>): void {
    const language = row as unknown as LanguageLiteral;
    if (language.key === this.i18n.currentLanguage) return;
    this.modal
      .confirmationDialog(
        Translation.app_accept_language_change,
        Translation.app_restart,
        Translation.agree,
        Translation.app_cancel,
      )
      .pipe(take(1))
      .subscribe(ok => {
        if (ok) this.i18n.setUserLanguage(language.key);
        this.navigation.back();
      });
  }
}
