/*
 * Renders a list tile whose label and input field show the same text, and turns taps, switch
 * changes and typing into outputs for the parent. The setters for the text and the edit mode both
 * reset the field together with a remembered text. Typing and blur leave through one check against
 * that remembered text, so the same text isn't reported twice in a row. The input element stays in
 * the DOM and is only hidden while the tile isn't editable.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  NgModule,
  Output,
  ViewChild,
} from '@angular/core';
import { KitSwitchComponent, glyphLabel, type SwitchChangeEvent } from '../../ui-kit';

/** The longest preset name a user can type. */
export const MAX_PRESET_NAME_LENGTH = 22;

/**
 * A list tile whose primary text can turn into a one-line text field: a label while not editable, the
 * field in its place while editable. On the right a switch or a glyph. The field reports a text that
 * differs from the one it last reported (or was given) on every change and when it loses focus.
 */
@Component({
  selector: 'vq-generic-textfield-tile',
  imports: [KitSwitchComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="tile generic-tile-background" [class.is-disabled-row]="disabled" [class.swap]="swapText"
      data-testid="textfield-tile" (click)="onTileTap()">
      @if (leftIcon && !swapText) {
        <span class="icon-tile-primary" aria-hidden="true">{{ leftIcon }}</span>
      }
      <div class="texts">
        <input #field class="field text-tile-primary" type="text" [hidden]="!editable" [maxLength]="maxLength"
          autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" enterkeyhint="done"
          [attr.aria-label]="primaryText" (input)="onText(field.value)" (blur)="onText(field.value)"
          (keydown.enter)="field.blur()" (click)="$event.stopPropagation()" />
        @if (!editable) {
          <span class="label text-tile-primary" data-testid="textfield-tile-text">{{ primaryText }}</span>
        }
        @if (leftIcon && swapText) {
          <span class="icon-tile-primary" aria-hidden="true">{{ leftIcon }}</span>
        }
      </div>
      @if (tileWithSwitch) {
        <vq-switch [checked]="checked" [disabled]="disabled" [label]="primaryText"
          (checkedChange)="onSwitch($event)" (click)="$event.stopPropagation()" />
      } @else if (rightIcon) {
        <button type="button" class="right icon-tile-primary" [attr.aria-label]="rightLabel" [disabled]="disabled"
          (click)="$event.stopPropagation(); onRightTap()">{{ rightIcon }}</button>
      }
    </div>`,
  styles: `
    :host { display: block; }
    .tile { display: flex; align-items: center; min-height: 60px; padding: 0 10px; border-radius: 15px; cursor: pointer; }
    .texts { flex: 1 1 auto; min-width: 0; display: flex; flex-direction: column; }
    .label { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .field { width: 100%; box-sizing: border-box; border: 0; border-bottom: 1px solid #0096d6; background: transparent;
      color: inherit; font: inherit; padding: 4px 0; text-align: left; }
    .field:focus { outline: none; }
    .right { background: none; border: 0; color: inherit; cursor: pointer; }
  `,
})
export class GenericTextfieldTileComponent {
  @Input() tileWithSwitch = false;
  @Input() swapText = false;
  @Input() leftIcon: string | undefined;
  @Input() rightIcon: string | undefined;
  @Input() checked = true;
  @Input() disabled = false;
  @Output() readonly rightButtonAction = new EventEmitter<void>();
  /**
   * Fires without a value for a tap on the tile, and with the switch's new state when the switch
   * changes.
   */
  @Output() readonly genericAction = new EventEmitter<boolean | void>();
  @Output() readonly valueChange = new EventEmitter<string>();

  readonly maxLength = MAX_PRESET_NAME_LENGTH;
  @ViewChild('field', { static: true }) private field!: ElementRef<HTMLInputElement>;
  private shownText = '';
  /**
   * The baseline for onText: the text last reported or last put into the field by a setter.
   */
  private remembered = '';
  private isEditable = false;

  /**
   * Null and undefined become an empty text. A new value also overwrites the field during editing,
   * so typed text that differs from it is lost.
   */
  @Input() set primaryText(text: string | null | undefined) {
    this.shownText = text ?? '';
    this.putBack();
  }
  get primaryText(): string {
    return this.shownText;
  }

  /** False puts the primary text back into the field, dropping what was typed. */
  @Input() set editable(on: boolean | null | undefined) {
    const was = this.isEditable;
    this.isEditable = !!on;
    // Only the change from off to on moves the focus. The timeout lets the change detection that
    // unhides the field finish first, because a hidden input can't take focus.
    if (!this.isEditable) this.putBack();
    else if (!was) setTimeout(() => this.field?.nativeElement.focus());
  }
  get editable(): boolean {
    return this.isEditable;
  }

  get rightLabel(): string {
    return glyphLabel(this.rightIcon);
  }

  onTileTap(): void {
    // A tile with a switch leaves its action to the switch, so a tap beside it does nothing.
    if (this.tileWithSwitch || this.disabled) return;
    this.genericAction.emit();
  }

  onRightTap(): void {
    if (!this.disabled) this.rightButtonAction.emit();
  }

  onSwitch(event: SwitchChangeEvent): void {
    this.genericAction.emit(event.value);
  }

  onText(text: string): void {
    // With "Rock" remembered, typing an "s" reports "Rocks" once; the blur that follows carries
    // the same text and stops here. Enter only blurs the field, so it ends on this path too.
    if (text === this.remembered) return;
    this.remembered = text;
    this.valueChange.emit(text);
  }

  private putBack(): void {
    // Resetting the baseline along with the field means that a blur caused by hiding the focused
    // input finds no difference and reports nothing.
    this.remembered = this.shownText;
    // A setter can run before the view query has found the field, so the write is guarded.
    if (this.field) this.field.nativeElement.value = this.shownText;
  }
}

@NgModule({ imports: [GenericTextfieldTileComponent], exports: [GenericTextfieldTileComponent] })
export class GenericTextfieldTileModule {}
