/*
 * Keeps one row in step with its zone by subscribing to it by id and passing name, place and state
 * to a generic switch tile. Taps on the row are emitted to the list, while taps on the switch go
 * straight to `TriggerService`. The row doesn't flip `selected` itself; it changes when the
 * service emits the zone again.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  OnDestroy,
  OnInit,
  Output,
  inject,
} from '@angular/core';
import type { Subscription } from 'rxjs';
import { Tracer, type Trigger } from '../../foundation';
import { GenericSwitchTileComponent, IconFont } from '../../ui-kit';
import { TriggerService } from '../trigger.service';

/** One zone of the list: its name and place, and a switch that turns it on or off. */
@Component({
  selector: 'vq-trigger-switch',
  imports: [GenericSwitchTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<vq-generic-switch-tile [primaryText]="trigger?.triggerName ?? ''" [secondaryText]="trigger?.location?.name ?? ''"
    [primaryIcon]="pinGlyph" [selected]="selected" (tapAction)="onTap()" (switchTapAction)="onSwitchTap($event)"
    (disabledSwitchTapAction)="onSwitchTap($event)" />`,
  styles: ':host { display: block; }',
})
export class TriggerSwitchComponent implements OnInit, OnDestroy {
  @Input({ required: true }) triggerId!: number;
  @Output() readonly tapAction = new EventEmitter<number>();

  private readonly triggers = inject(TriggerService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly tracer = new Tracer('TriggerSwitch');
  private subscription: Subscription | undefined;

  readonly pinGlyph = IconFont.PIN_OUTLINE;
  trigger: Trigger | undefined;
  selected = false;

  ngOnInit(): void {
    // The id is read once, at creation. That is enough because the list tracks its rows by id, so
    // another id gets another row.
    this.subscription = this.triggers.getTrigger$(this.triggerId).subscribe(trigger => {
      this.trigger = trigger;
      // A zone that no longer exists arrives as undefined and counts as switched off.
      this.selected = trigger?.isEnabled === true;
      this.changes.markForCheck();
    });
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  onTap(): void {
    this.tracer.log('switch was tapped');
    this.tapAction.emit(this.triggerId);
  }

  /** The switch's position at the tap, before it moves. */
  onSwitchTap(wasOn: boolean | undefined): void {
    // An undefined position is treated as off and therefore enables the zone. Enabling returns a
    // promise that nothing here waits for.
    if (wasOn) this.triggers.disableTrigger(this.triggerId);
    else void this.triggers.enableTrigger(this.triggerId);
  }
}
