import { ChangeDetectionStrategy, Component, EventEmitter, Input, NgModule, Output, inject } from '@angular/core';
import { take } from 'rxjs';
import type { EqPreset } from '../../foundation';
import { ModalService } from '../../foundation/modal';
import { Translation } from '../../i18n';
import { BounceScrollView } from '../../foundation/view-elements';
import { ButtonCssClass, CommonButtonWithIconComponent, IconFont, glyphLabel } from '../../ui-kit';
import { SoundcheckService } from '../soundcheck';
import { EqPresetEditService } from './eq-preset-edit.service';

/**
 * The maker presets and the user's presets, each with a delete glyph unless read-only; a tap on a name
 * chooses it. Deletions and the restore of the maker presets are confirmed, then relayed through
 * `EqPresetEditService` to the screens that apply them. Both lists draw the same row (the maker list first,
 * with the restore under it).
 */
@Component({
  selector: 'vq-eq-preset-list',
  imports: [BounceScrollView, CommonButtonWithIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<vq-bounce-scroll-view class="scroll">
      <div class="list">
        @for (presets of [presetVelmoraList, presetUserList]; track $index) {
          <h2 class="header text-secondary-bold">{{ $first ? texts.velmora : texts.mine }}</h2>
          <ul class="presets" [attr.data-testid]="$first ? 'velmora-presets' : 'user-presets'">
            @for (preset of presets; track $index) {
              <li class="row">
                <button type="button" class="name text-tile-primary" (click)="presetSelect.emit(preset)">{{ preset.name }}</button>
                @if (!preset.isReadonly) {
                  <button type="button" class="trash icon-tile-primary" [attr.aria-label]="deleteLabel + ' ' + preset.name"
                    (click)="delete(preset)">{{ trash }}</button>
                }
              </li>
            }
          </ul>
          @if ($first) {
            <button type="button" class="restore text-small color-accent" (click)="restore()">{{ texts.restore }}</button>
          }
        }
        @if (presetUserList.length === 0) {
          <p class="description text-body-medium">{{ texts.description }}</p>
          <p class="or text-body-medium">{{ texts.or }}</p>
        }
        <vq-common-button-with-icon class="create" [iconFont]="plus" [text]="texts.create" [extendedClass]="createClasses"
          (tapHandler)="createWithSoundcheck()" />
      </div>
    </vq-bounce-scroll-view>`,
  styles: `
    :host { display: block; height: 100%; }
    .scroll { height: 100%; }
    .list { display: flex; flex-direction: column; padding: 0 20px 20px; }
    .header { margin: 20px 0 8px; }
    .presets { list-style: none; margin: 0; padding: 0; }
    .row { display: flex; align-items: center; border-bottom: 1px solid var(--vq-light-grey, #f0f0f0); }
    .name { flex: 1 1 auto; text-align: left; padding: 14px 0; background: none; border: 0; color: inherit; cursor: pointer; }
    .trash { background: none; border: 0; color: inherit; cursor: pointer; }
    .restore { align-self: flex-start; margin: 12px 0; background: none; border: 0; padding: 0; cursor: pointer; }
    .description, .or { margin: 8px 0; }
    .create { margin-top: 16px; }
  `,
})
export class EqPresetListComponent {
  private readonly modal = inject(ModalService);
  private readonly editService = inject(EqPresetEditService);
  private readonly soundcheck = inject(SoundcheckService);

  @Output() readonly presetSelect = new EventEmitter<EqPreset>();

  presetVelmoraList: EqPreset[] = [];
  presetUserList: EqPreset[] = [];

  readonly trash = IconFont.TRASH;
  readonly plus = IconFont.PLUS;
  readonly deleteLabel = glyphLabel(IconFont.TRASH);
  readonly createClasses = [ButtonCssClass.CONTAINER_FULLWIDTH, ButtonCssClass.CONTAINER_LARGE];
  readonly texts = {
    velmora: Translation.eq_preset_list_velmora_presets,
    restore: Translation.eq_preset_list_velmora_presets_restore,
    mine: Translation.eq_preset_list_my_presets,
    description: Translation.app_eq_presets_desc,
    or: Translation.app_eq_presets_desc_or,
    create: Translation.app_eq_create_new_with_soundcheck,
  };

  @Input() set presets(list: readonly EqPreset[] | null | undefined) {
    // a string comparison: entries of other types are not shown
    const type = (p: EqPreset): string => p.type;
    this.presetVelmoraList = (list ?? []).filter(p => type(p) === 'velmora');
    this.presetUserList = (list ?? []).filter(p => type(p) === 'user');
  }

  delete(preset: EqPreset): void {
    this.modal
      .confirmationDialog(
        Translation.eq_preset_list_velmora_presets_confirm_title,
        Translation.eq_preset_list_velmora_presets_confirm_body,
        Translation.app_yes,
        Translation.app_no,
      )
      .pipe(take(1))
      .subscribe(yes => {
        if (yes) this.editService.deletePreset(preset);
      });
  }

  restore(): void {
    this.modal
      .confirmationDialog(
        Translation.eq_preset_list_velmora_restore_presets_confirm_title,
        Translation.eq_preset_list_velmora_restore_presets_confirm_body,
        Translation.app_yes,
        Translation.app_no,
      )
      .pipe(take(1))
      .subscribe(yes => {
        if (yes) this.editService.resetPresets();
      });
  }

  createWithSoundcheck(): void {
    this.soundcheck.goToSoundcheck(false);
  }
}

@NgModule({ imports: [EqPresetListComponent], exports: [EqPresetListComponent] })
export class EqPresetListModule {}
