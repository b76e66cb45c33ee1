import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { PebbleAppComponent } from './app/foundation/shell/pebble-app.component';

bootstrapApplication(PebbleAppComponent, appConfig).catch(err => console.error(err));
