import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AppBarModule } from '../ui-kit';

export const UNAVAILABLE_MODULE_KEY = 'unavailableModule';

/**
 * Stands in for a screen whose module comes with a later part of the app. Says so, and names the
 * module, so that a route that leads here is easy to tell from a fault.
 */
@Component({
  selector: 'vq-unavailable-screen',
  imports: [AppBarModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <vq-app-bar [title]="moduleName" [showRightIcon]="false" />
    <main class="content" data-testid="unavailable-screen">
      <p>This screen is not available in this build.</p>
      <p class="module">{{ moduleName }}</p>
    </main>
  `,
  styles: [`
    :host { display: flex; flex-direction: column; height: 100%; background: var(--vq-surface); color: var(--vq-on-surface); }
    .content { padding: 24px; text-align: center; }
    .module { color: var(--vq-secondary-text); }
  `],
})
export class UnavailableScreenComponent {
  readonly moduleName: string = String(inject(ActivatedRoute).snapshot.data[UNAVAILABLE_MODULE_KEY] ?? '');
}
