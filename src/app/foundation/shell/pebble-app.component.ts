import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

@Component({
  selector: 'vq-app',
  imports: [RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<main class="app-root" data-testid="app-root"><router-outlet /></main>`,
  styles: [`:host { display: block; height: 100%; } .app-root { height: 100%; }`],
})
export class PebbleAppComponent {}
