/*
 * Shows a translated heading by a round trip through the store: the constructor dispatches, the
 * effect answers, and the selected key reaches the template.
 */
import { Component, inject } from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { greetingFeature, greetingOpened } from './greeting.slice';

@Component({
  selector: 'app-greeting',
  imports: [AsyncPipe, TranslatePipe],
  template: '@if (key | async; as k) { <h1>{{ k | translate }}</h1> }',
})
export class Greeting {
  private readonly store = inject(Store);
  readonly key = this.store.select(greetingFeature.selectKey);

  constructor() {
    // Needs the effect to be listening already, which the route's providers see to; otherwise the
    // key would never be set.
    this.store.dispatch(greetingOpened());
  }
}
