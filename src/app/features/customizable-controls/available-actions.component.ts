import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { BottomSheetService, ProductFeatureType } from '../../foundation';
import { Translation } from '../../i18n';
import {
  ProductService,
  TouchControlAction,
  TouchSide,
  type AvailableControlAction,
  type CustomizableControlsFeatureData,
  type TouchControlEntry,
} from '../../products';
import { ActionButtonComponent } from './action-button.component';
import { TouchControlsActionTypePipe, TouchControlsTouchTypePipe } from './touch-controls.pipes';

/**
 * The action sheet of one gesture of one earbud: the actions the earbuds offer, the current one marked,
 * those that do not fit the gesture greyed. A choice sends the whole touch configuration with that slot
 * changed, asks the screen for its wait page and closes the sheet.
 */
@Component({
  selector: 'vq-available-actions',
  imports: [ActionButtonComponent, TouchControlsActionTypePipe, TouchControlsTouchTypePipe, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="sheet" data-testid="available-actions">
      <h2 class="heading">{{ heading }}</h2>
      @if (selectedTouchType; as entry) {
        @if (entry.touchType | TouchTypeProperties; as gesture) {
          <p class="description">{{ gesture.description | translate }}</p>
        }
      }
      <p class="message">{{ selectionMessage }}</p>
      @if (selectedTouchType; as entry) {
        <div class="grid">
          @for (available of customizableControlsData?.availableActions ?? []; track $index) {
            <vq-action-button [vertical]="true" [iconFont]="(available.type | ActionTypeProperties).icon"
              [text]="(available.type | ActionTypeProperties).text"
              [selected]="available.type === entry.action.type" [inactive]="isInactive(available, entry)"
              (tapHandler)="replaceFunction(available.type)" />
          }
        </div>
      }
    </div>`,
  styles: `
    :host { display: block; }
    .sheet { padding: 0 20px 24px; }
    .heading { margin: 0 0 8px; font-size: 22px; font-weight: 700; text-align: center; }
    .description { margin: 0 0 4px; font-weight: 700; text-align: center; }
    .message { margin: 0 0 16px; color: #818183; text-align: center; }
    .grid { display: flex; flex-wrap: wrap; }
  `,
})
export class AvailableActionsComponent {
  @Input() customizableControlsData: CustomizableControlsFeatureData | undefined;
  /** The entry the sheet changes. */
  @Input() selectedTouchType: TouchControlEntry | undefined;
  @Output() readonly showLoadingScreen = new EventEmitter<boolean>();

  private readonly productService = inject(ProductService);
  private readonly bottomSheetService = inject(BottomSheetService);
  private readonly leftTitle = Translation.truewireless_onboarding_3_title;
  private readonly rightTitle = Translation.truewireless_onboarding_4_title;
  readonly selectionMessage = Translation.earbud_selection_message;

  get heading(): string {
    const side = this.selectedTouchType?.side;
    if (side === TouchSide.LEFT) return this.leftTitle;
    if (side === TouchSide.RIGHT) return this.rightTitle;
    return '';
  }

  /** An action bound to other gestures than the one being changed. */
  isInactive(available: AvailableControlAction, entry: TouchControlEntry): boolean {
    const gestures = available.constrainedTo ?? [];
    return gestures.length > 0 && !gestures.includes(entry.touchType);
  }

  replaceFunction(action: TouchControlAction): void {
    this.actionTrigger(action);
  }

  /**
   * Every editable entry of the selected side and gesture takes the action (no action leaves the type
   * out); the other entries, the read-only call entries among them, go along unchanged.
   */
  actionTrigger(action: TouchControlAction): void {
    const selected = this.selectedTouchType;
    if (!selected) return;
    const configuration = (this.customizableControlsData?.activeConfiguration ?? []).map(entry => {
      if (entry.readonly || entry.touchType !== selected.touchType || entry.side !== selected.side) return entry;
      const { type: _previous, ...rest } = entry.action;
      const changed = action === TouchControlAction.NO_ACTION ? { ...rest } : { ...rest, type: action };
      return { ...entry, action: changed };
    });
    this.productService.productFeatureChange(ProductFeatureType.CUSTOMIZABLE_CONTROLS, {
      activeConfiguration: configuration,
    });
    this.showLoadingScreen.emit(true);
    this.bottomSheetService.hideBottomSheet();
  }
}
