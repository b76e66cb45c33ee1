/*
 * Keeps its own highlighted index and reports a tapped option by its text. The parent's `selected`
 * is looked up in `options` only at set moments, so a new `selected` alone does not move the
 * highlight. A parent that wants it read again has to change `isActive`.
 */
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
import { UI_KIT_DARK_MODE } from '../../ui-kit';

/**
 * A row of options, one highlighted. The highlight is taken from `selected` when the row is created and
 * when `isActive` changes; in between it follows the user's taps only.
 */
@Component({
  selector: 'vq-segmented-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (options.length > 0) {
      <div class="segments" [class.dark]="isDark">
        @for (option of options; track $index) {
          <button type="button" class="segment" [class.highlighted]="$index === selectedIndex" [disabled]="!isEnabled"
            [attr.aria-pressed]="$index === selectedIndex" (click)="onTap($index)">
            @if (iconFont) {<span class="glyph" aria-hidden="true">{{ iconFont }}</span>}{{ option }}
          </button>
        }
      </div>
    }`,
  styles: `
    :host { display: block; }
    .segments { display: flex; border: 1px solid #d8d8d8; border-radius: 8px; overflow: hidden; }
    .segment { flex: 1 1 0; min-width: 0; padding: 10px 4px; border: 0; border-right: 1px solid #d8d8d8; background: #fff;
      color: #000; font: inherit; font-size: 14px; cursor: pointer; overflow-wrap: anywhere; }
    .segment:last-child { border-right: 0; }
    .dark .segment { background: #000; color: #fff; }
    .segment.highlighted { background: var(--vq-accent); color: #fff; }
    .segment:focus-visible { outline: 2px solid var(--vq-accent); outline-offset: -3px; }
    .segment:disabled { cursor: default; opacity: 0.5; }
    .glyph { font-family: icomoon; margin-right: 4px; }
  `,
})
export class SegmentedButtonComponent implements OnInit, OnChanges {
  @Input() options: readonly string[] = [];
  @Input() selected: string | undefined;
  /** A glyph shown before every option; none by default. */
  @Input() iconFont = '';
  @Input() isEnabled = true;
  /**
   * Its value is not used for display; a change of it, in either direction, is the signal to read
   * `selected` again.
   */
  @Input() isActive = false;
  @Output() readonly tapHandler = new EventEmitter<string>();

  /**
   * A placeholder that `ngOnInit` replaces before the first render.
   */
  selectedIndex = 1;
  /**
   * Read once at creation, so the row keeps that theme for as long as it exists.
   */
  readonly isDark = inject(UI_KIT_DARK_MODE)();

  ngOnInit(): void {
    this.setActiveClass();
  }

  ngOnChanges(changes: SimpleChanges): void {
    const active = changes['isActive'];
    // The first change is skipped because `ngOnInit` follows it and sets the highlight anyway.
    if (active && !active.firstChange) this.setActiveClass();
  }

  setActiveClass(): void {
    // With options Off, Low, High and `selected` "Low" this gives 1. A missing or unknown text
    // gives -1, which equals no index, so no button is highlighted.
    this.selectedIndex = (this.options ?? []).indexOf(this.selected as string);
  }

  onTap(index: number): void {
    // The highlight moves at once, without waiting for the parent to accept the choice. A tap on
    // the highlighted option emits again.
    this.selectedIndex = index;
    this.tapHandler.emit(this.options[index]);
  }
}

@NgModule({ imports: [SegmentedButtonComponent], exports: [SegmentedButtonComponent] })
export class SegmentedButtonModule {}
