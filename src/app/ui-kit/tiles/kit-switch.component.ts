import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  OnChanges,
  Output,
  SimpleChanges,
  inject,
} from '@angular/core';

/** What a switch reports on every change of its state; `value` is the new state. */
export interface SwitchChangeEvent {
  eventName: 'checkedChange';
  value: boolean;
  object: KitSwitchComponent;
}

/**
 * An on/off switch that, like the platform's switch, reports every change of its state: a user's toggle
 * and a new `checked` from code that differs from what it shows. It starts off, so a first binding of
 * true is reported too; receivers compare the value with what they hold.
 */
@Component({
  selector: 'vq-switch',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button type="button" role="switch" class="switch" [class.on]="state" [attr.aria-checked]="state"
      [attr.aria-disabled]="disabled ? 'true' : null" [attr.aria-label]="label || null" (click)="onClick()">
      <span class="knob"></span>
    </button>`,
  styleUrl: './kit-switch.component.css',
})
export class KitSwitchComponent implements OnChanges {
  @Input() checked: boolean | null | undefined = false;
  @Input() disabled = false;
  /** Accessible name of the switch (usually the row's title). */
  @Input() label = '';
  @Output() readonly checkedChange = new EventEmitter<SwitchChangeEvent>();
  /** A user's tap on the enabled switch, with the state it had before the tap. */
  @Output() readonly tapped = new EventEmitter<boolean>();

  state = false;
  private readonly cdr = inject(ChangeDetectorRef);

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['checked']) this.setState(!!this.checked);
  }

  onClick(): void {
    if (this.disabled) return;
    this.tapped.emit(this.state);
    this.setState(!this.state);
  }

  private setState(value: boolean): void {
    if (value === this.state) return;
    this.state = value;
    this.cdr.markForCheck();
    this.checkedChange.emit({ eventName: 'checkedChange', value, object: this });
  }
}
