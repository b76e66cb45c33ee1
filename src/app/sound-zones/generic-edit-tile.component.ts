/*
 * Keeps the text of a single input and reports it trimmed, whether it came from the parent through
 * the text setter or from typing. The untrimmed text stays in the field. The parent therefore also
 * gets an event for each value it sets itself.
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
import { IconFont, glyphLabel } from '../ui-kit';

/** Longest zone name the field takes. */
export const TRIGGER_NAME_MAX_LENGTH = 25;

/**
 * The one-line name field of the zone editor with an edit glyph at its end. Every change of the text,
 * typed or set through `text`, is reported trimmed.
 */
@Component({
  selector: 'vq-generic-edit-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="tile generic-tile-background">
      <input #field class="text-tile-primary field" type="text" enterkeyhint="done" autocomplete="off" autocorrect="off"
        spellcheck="false" [attr.maxlength]="maxLength" [value]="value" [attr.aria-label]="label" (input)="onInput(field.value)" />
      <button type="button" class="edit icon-font" [attr.aria-label]="editLabel" (click)="field.focus()">{{ editGlyph }}</button>
    </div>`,
  styles: `
    :host { display: block; }
    .tile { display: grid; grid-template-columns: 1fr auto; align-items: center; gap: 8px; margin: 8px 16px; padding: 12px 16px;
      border-radius: 12px; }
    .field { border: 0; background: transparent; font: inherit; color: inherit; min-width: 0; }
    .edit { background: none; border: 0; padding: 4px; font: inherit; color: inherit; cursor: pointer; }
  `,
})
export class GenericEditTileComponent {
  @Output() readonly editAction = new EventEmitter<string>();
  @Input() label = '';
  /**
   * Static, so the element is found when the view is created, before the first change detection.
   */
  @ViewChild('field', { static: true }) field: ElementRef<HTMLInputElement> | undefined;

  readonly maxLength = TRIGGER_NAME_MAX_LENGTH;
  readonly editGlyph = IconFont.EDIT;
  readonly editLabel = glyphLabel(IconFont.EDIT);
  value = '';

  /**
   * Null becomes an empty name, and a 30-character text is cut to its first 25. The element is
   * written directly so the field shows the text at once; the guard covers a text set before the
   * view exists.
   */
  @Input() set text(text: string | null | undefined) {
    this.value = (text ?? '').slice(0, TRIGGER_NAME_MAX_LENGTH);
    if (this.field) this.field.nativeElement.value = this.value;
    this.editAction.emit(this.value.trim());
  }

  /**
   * Stores the raw text, so a space typed at the end is not taken away: "Home " stays in the field
   * while "Home" is reported.
   */
  onInput(text: string): void {
    this.value = text;
    this.editAction.emit(text.trim());
  }
}

/**
 * Lets code built on NgModules import the standalone tile.
 */
@NgModule({ imports: [GenericEditTileComponent], exports: [GenericEditTileComponent] })
export class GenericEditTileModule {}
