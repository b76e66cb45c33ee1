import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { Translation } from '../../i18n';
import { ButtonCssClass, CommonButtonComponent, KitSwitchComponent, type SwitchChangeEvent } from '../../ui-kit';

/**
 * The switch that enables the touch controls and the button that restores the earbuds' default mapping
 * (enabled only while the mapping is not the default one).
 */
@Component({
  selector: 'vq-disable-touch-controls-tile',
  imports: [CommonButtonComponent, KitSwitchComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="tile">
      <div class="line">
        <span class="text-tile-primary">{{ enableText }}</span>
        <vq-switch [checked]="!disabled" [label]="enableText" (checkedChange)="onSwitchChange($event)" />
      </div>
      <vq-common-button [text]="restoreText" [isActive]="true" [isEnabled]="!isDefaultConfigSet"
        [extendedClass]="buttonClasses" (tapHandler)="restoreTouchControls.emit()" />
    </div>`,
  styles: `
    :host { display: block; }
    .tile { display: flex; flex-direction: column; gap: 12px; padding: 12px 20px 20px; }
    .line { display: flex; align-items: center; justify-content: space-between; gap: 12px; }
  `,
})
export class DisableTouchControlsTileComponent {
  @Input() disabled = false;
  @Input() isDefaultConfigSet = false;
  /** The new disabled value: true switches the touch controls off. */
  @Output() readonly switchChanged = new EventEmitter<boolean>();
  @Output() readonly restoreTouchControls = new EventEmitter<void>();

  readonly enableText = Translation.enable_touch_controls;
  readonly restoreText = Translation.restore_to_default;
  readonly buttonClasses = [ButtonCssClass.CONTAINER_FULLWIDTH];

  /** Only a change that differs from the input is the user's: a switch following a new record sends nothing. */
  onSwitchChange(event: SwitchChangeEvent): void {
    const disabled = !event.value;
    if (disabled !== this.disabled) this.switchChanged.emit(disabled);
  }
}
