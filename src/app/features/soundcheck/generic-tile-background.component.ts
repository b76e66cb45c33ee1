/*
 * Draws one selectable answer as a picture button with a caption and turns a tap into a typed
 * event. It never changes its own select flag: the parent handles the event and hands the new
 * state back through the input, which also drives the frame and aria-pressed.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { SoundcheckAnswer } from '../../products';
import { AbstractProductTileComponent, imageResourceUrl } from '../../ui-kit';

/** What an answer tile reports on a tap: its answer, and true when it was not the chosen one before. */
export interface SoundcheckTileSelection {
  name: SoundcheckAnswer;
  value: boolean;
}

/** An answer tile of the sound check: its letter over the step's picture, framed while chosen. */
@Component({
  selector: 'vq-generic-tile-background',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="tile generic-tile-background" [class.selected]="select">
      <button type="button" class="picture-button" [attr.aria-label]="item" [attr.aria-pressed]="select" (click)="selectOption()">
        @if (picture) { <img class="picture" [class]="'picture ' + (answerStyle ?? '')" [src]="picture" alt="" /> }
      </button>
      <span class="title text-tile-primary" aria-hidden="true"><span class="icon-font">{{ leftIcon }}</span> {{ item }}</span>
    </div>`,
  styles: `
    :host { display: block; }
    .tile { position: relative; height: 150px; border-radius: 15px; overflow: hidden; border: 3px solid transparent; }
    .tile.selected { border-color: #0096d6; }
    .picture-button { position: absolute; inset: 0; width: 100%; height: 150px; padding: 0; border: 0; background: none;
      cursor: pointer; overflow: hidden; }
    .picture { width: 100%; height: 150px; object-fit: cover; display: block; }
    .tile-background_b { transform: scaleX(-1); }
    .tile-background_c { transform: scale(1.4); }
    .title { position: absolute; left: 20px; top: 10px; pointer-events: none; }
  `,
})
export class GenericTileBackgroundComponent extends AbstractProductTileComponent {
  @Input() leftIcon: string | undefined;
  @Input() background: string | undefined;
  @Input() item: string | undefined;
  @Input() answerStyle: string | undefined;
  @Input() select = false;
  @Output() readonly selected = new EventEmitter<SoundcheckTileSelection>();

  get picture(): string {
    return this.background ? imageResourceUrl(this.background) : '';
  }

  selectOption(): void {
    // Looks the enum member up by its name, so item 'B' gives SoundcheckAnswer.B. A missing or
    // unknown letter gives undefined, and the tap then emits nothing.
    const name = SoundcheckAnswer[this.item as keyof typeof SoundcheckAnswer];
    // The test is against undefined and not for a falsy value, because a numeric enum member may
    // be 0 and must still be reported.
    if (name === undefined) return;
    // A tap on the chosen tile still emits, with value false: the selection component then stores
    // no new answer but writes the bands to the headset again.
    this.selected.emit({ name, value: !this.select });
  }
}
