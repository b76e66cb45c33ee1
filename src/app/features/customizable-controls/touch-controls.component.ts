import { ChangeDetectionStrategy, Component, EventEmitter, Input, OnChanges, Output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { TouchSide, type TouchControlEntry } from '../../products';
import { ActionButtonComponent } from './action-button.component';
import { GestureTypeComponent } from './gesture-type.component';
import { TouchControlsActionTypePipe, TouchControlsTouchTypePipe } from './touch-controls.pipes';

/**
 * One gesture row: the action on the left earbud, the gesture, the action on the right earbud. A tap on
 * either action asks the screen to open the action sheet for it, unless the row is dimmed.
 */
@Component({
  selector: 'vq-touch-controls',
  imports: [
    ActionButtonComponent,
    GestureTypeComponent,
    TouchControlsActionTypePipe,
    TouchControlsTouchTypePipe,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="row" role="group" [class.dimmed]="disableAll" [class.last]="isLast"
      [attr.aria-label]="(touchType | TouchTypeProperties)?.text | translate"
      [attr.aria-disabled]="disableAll ? 'true' : null" [attr.data-touch-type]="touchType">
      <div class="side">
        @if (left; as entry) {
          <vq-action-button [iconFont]="(entry.action.type | ActionTypeProperties).icon"
            [text]="(entry.action.type | ActionTypeProperties).text" [label]="'left' | translate"
            (tapHandler)="receivedHandler(entry)" />
        }
      </div>
      <vq-gesture-type [gestureType]="touchType" [text]="(touchType | TouchTypeProperties)?.text"
        [iconFont]="(touchType | TouchTypeProperties)?.icon" [isLast]="isLast" />
      <div class="side">
        @if (right; as entry) {
          <vq-action-button [iconFont]="(entry.action.type | ActionTypeProperties).icon"
            [text]="(entry.action.type | ActionTypeProperties).text" [alignTextRight]="true" [label]="'right' | translate"
            (tapHandler)="receivedHandler(entry)" />
        }
      </div>
    </div>`,
  styles: `
    :host { display: block; }
    .row { display: grid; grid-template-columns: 1fr 60px 1fr; align-items: stretch; border-bottom: 1px solid #e1e1e1; }
    .row.last { border-bottom: 0; }
    .side { display: flex; align-items: center; min-width: 0; }
    .side > vq-action-button { flex: 1 1 auto; }
    .dimmed { opacity: 0.5; color: #818183; }
  `,
})
export class TouchControlsComponent implements OnChanges {
  @Input() disableAll = false;
  /** The row's entries, all of one touch type. */
  @Input() activeConfiguration: readonly TouchControlEntry[] = [];
  @Input() isLast = false;
  @Output() readonly openBottomSheet = new EventEmitter<TouchControlEntry>();

  left: TouchControlEntry | undefined;
  right: TouchControlEntry | undefined;
  touchType: number | undefined;

  ngOnChanges(): void {
    this.configureActionRows();
  }

  /** The first entry of each side, in list order; the gesture is that of the row's entries. */
  configureActionRows(): void {
    const entries = this.activeConfiguration ?? [];
    this.left = entries.find(e => e.side === TouchSide.LEFT);
    this.right = entries.find(e => e.side === TouchSide.RIGHT);
    this.touchType = entries[0]?.touchType;
  }

  receivedHandler(entry: TouchControlEntry): void {
    if (this.disableAll) return;
    this.openBottomSheet.emit(entry);
  }
}
