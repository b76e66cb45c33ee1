import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import type { EqSetting } from '../../products';

/** A translucent panel over the band sliders while a sound mode locks them; shows what is placed in it. */
@Component({
  selector: 'vq-equalizer-overlay',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="overlay" data-testid="equalizer-overlay" (click)="action.emit(true)"><ng-content /></div>`,
  styles: `
    :host { position: absolute; inset: 0; z-index: 2; }
    .overlay { height: 100%; display: flex; flex-direction: column; align-items: center; justify-content: center;
      gap: 12px; padding: 20px; box-sizing: border-box; text-align: center;
      background: color-mix(in srgb, var(--vq-surface, #fff) 85%, transparent); }
  `,
})
export class EqualizerOverlayComponent {
  @Input() eqMode: EqSetting | undefined;
  @Output() readonly action = new EventEmitter<boolean>();
}
