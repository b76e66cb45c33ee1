/*
 * Three option tiles for the noise-control screen are drawn here, two with a row of buttons and
 * one with a switch. The button tiles share a base class and one template: their buttons are built
 * at start, and a tap runs from the inner tile through the base class's filter to valueChange. The
 * switch tile applies the same filter to a boolean. No tile stores the new choice, so each one
 * shows what its owner binds until the owner binds something else.
 */
import { ChangeDetectionStrategy, Component, Directive, EventEmitter, Input, OnInit, Output } from '@angular/core';
import { Translation } from '../../i18n';
import { EarPressureMode, WindNoiseReduction } from '../../products';
import { GenericSwitchTileComponent, IconFont, type SwitchChangeEvent } from '../../ui-kit';
import { GenericButtonsTileComponent, type TileButton } from './generic-buttons-tile.component';

/** A buttons tile that passes a tap on only when it picks another value than the one shown. */
@Directive()
abstract class OptionButtonsTile implements OnInit {
  /**
   * While this is null or undefined no button matches it, so none shows active, and a tap on any
   * button is passed on because a number differs from it.
   */
  @Input() value: number | null | undefined;
  @Output() readonly valueChange = new EventEmitter<number>();

  get glyph(): string {
    return IconFont.ANC;
  }
  /**
   * Empty until ngOnInit fills it; after that the same array stays bound, so the texts do not
   * follow a later change of language.
   */
  buttons: TileButton[] = [];

  /** The button texts, read once when the tile starts. */
  protected abstract makeButtons(): TileButton[];

  /**
   * Angular calls this after the first inputs are set and before the template is drawn, so the row
   * appears complete. A subclass with its own ngOnInit has to call this one, or its row stays
   * empty.
   */
  ngOnInit(): void {
    this.buttons = this.makeButtons();
  }

  /**
   * The inner tile reports every tap, so the filter sits here. With value 2 shown, a tap on 2 ends
   * here and a tap on 1 emits 1; value itself stays 2 until the owner binds another.
   */
  onButtonClick(value: number): void {
    if (value !== this.value) this.valueChange.emit(value);
  }
}

/**
 * The names in this text are resolved on the component that uses it: glyph, buttons, value and
 * onButtonClick come from the base class, while title and description have to be declared by each
 * subclass.
 */
const BUTTONS_TILE = `<vq-generic-buttons-tile [leftIcon]="glyph" [primaryText]="title" [secondaryText]="description"
  [buttons]="buttons" [value]="value" (buttonClick)="onButtonClick($event)" />`;

/** Wind-noise reduction: Off, Auto, Max from left to right (values 0, 2, 1). */
@Component({
  selector: 'vq-wind-noise-reduction-tile',
  imports: [GenericButtonsTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: BUTTONS_TILE,
})
export class WindNoiseReductionTileComponent extends OptionButtonsTile {
  readonly title = Translation.wind_noise_reduction;
  readonly description = Translation.wind_noise_reduction_desc;

  /**
   * The array order is the order on screen. The row is tracked by value, so the values have to
   * differ within one tile.
   */
  protected makeButtons(): TileButton[] {
    return [
      { name: Translation.anc_wind_noise_reduction_mode_off, value: WindNoiseReduction.OFF },
      { name: Translation.anc_wind_noise_reduction_mode_auto, value: WindNoiseReduction.AUTO },
      { name: Translation.anc_wind_noise_reduction_mode_max, value: WindNoiseReduction.MAX },
    ];
  }

  onWindNoiseReductionChange(value: number): void {
    this.onButtonClick(value);
  }
}

/** Ear pressure: Comfort, Performance. */
@Component({
  selector: 'vq-ear-pressure-tile',
  imports: [GenericButtonsTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: BUTTONS_TILE,
})
export class EarPressureTileComponent extends OptionButtonsTile {
  readonly title = Translation.ear_pressure;
  readonly description = Translation.ear_pressure_desc;

  protected makeButtons(): TileButton[] {
    return [
      { name: Translation.anc_ear_pressure_mode_comfort, value: EarPressureMode.COMFORT },
      { name: Translation.anc_ear_pressure_mode_performance, value: EarPressureMode.PERFORMANCE },
    ];
  }

  onEarPressureChange(value: number): void {
    this.onButtonClick(value);
  }
}

/** Pause on full transparency: a switch row that reports only a state other than the one shown. */
@Component({
  selector: 'vq-pause-on-full-transparency-tile',
  imports: [GenericSwitchTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<vq-generic-switch-tile [primaryIcon]="glyph" [primaryText]="title" [secondaryText]="description" [selected]="selected"
    [topMargin]="true" (switchAction)="onSwitchChange($event)" />`,
})
export class PauseOnFullTransparencyTileComponent {
  /**
   * While no state is known, either report of the switch differs from it and is passed on.
   */
  @Input() selected: boolean | null | undefined;
  @Output() readonly valueChange = new EventEmitter<boolean>();

  get glyph(): string {
    return IconFont.ANC;
  }
  readonly title = Translation.pause_on_full_transparency;
  readonly description = Translation.pause_on_full_transparency_desc;

  /**
   * The switch also reports when its input moves it. By then selected holds the same state, so
   * true against true is dropped, while a user's tap to false is emitted.
   */
  onSwitchChange(event: SwitchChangeEvent): void {
    if (event.value !== this.selected) this.valueChange.emit(event.value);
  }
}
