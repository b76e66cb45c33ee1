import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  NgModule,
  OnChanges,
  OnInit,
  Output,
  SimpleChanges,
  inject,
} from '@angular/core';
import { UI_KIT_DARK_MODE } from '../ports/dark-mode';
import { IconFont } from '../styles/icon-font';

export type SelectableRecord = Record<string, unknown> & { description?: unknown };

/**
 * A list of records from which the user picks one; the chosen row carries a mark at its right end.
 * The host says which field is the key and which is shown.
 */
@Component({
  selector: 'vq-generic-selectable-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './generic-selectable-list.component.html',
  styleUrl: './generic-selectable-list.component.css',
  host: { '[class.dark]': 'dark' },
})
export class GenericSelectableListComponent<T extends SelectableRecord = SelectableRecord>
  implements OnInit, OnChanges
{
  @Input() items: readonly T[] | null | undefined = [];
  @Input() key = 'id';
  @Input() value = '';
  @Input() selected: unknown;
  @Input() iconType: string | null | undefined;
  @Output() readonly selectListItem = new EventEmitter<T>();

  selectedKey: unknown;
  /** Chosen once, when the list is created; empty means no mark. */
  markGlyph = '';
  readonly dark = inject(UI_KIT_DARK_MODE)();

  ngOnInit(): void {
    if (!this.iconType) this.markGlyph = '';
    else this.markGlyph = this.iconType === 'download' ? IconFont.ARROW_DOWN : IconFont.CHECK;
  }

  /** Only a change of the host's bound value reaches the list, so a tapped choice is not undone. */
  ngOnChanges(changes: SimpleChanges): void {
    if (changes['selected']) this.selectedKey = this.selected;
  }

  isSelected(item: T): boolean {
    return item[this.key] === this.selectedKey;
  }

  title(item: T): string {
    const v = item[this.value];
    return v === undefined || v === null ? '' : String(v);
  }

  description(item: T): string {
    const d = item.description;
    return d === undefined || d === null ? '' : String(d);
  }

  onItemTap(item: T): void {
    this.selectedKey = item[this.key];
    this.selectListItem.emit(item);
  }
}

@NgModule({ imports: [GenericSelectableListComponent], exports: [GenericSelectableListComponent] })
export class GenericSelectableListModule {}
