/*
 * Shows a fixed heading; the router inserts the matched component after the outlet.
 */
import { Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  template: '<h1>Hello from a blank app</h1>\n<router-outlet />',
})
export class App {}
