import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { PebbleAppComponent } from './app/foundation/shell/pebble-app.component';
import { captureLaunchSearch } from './app/launch-search';

// while the address is still the one the app was opened with (the demo room is read from it later)
captureLaunchSearch();
bootstrapApplication(PebbleAppComponent, appConfig).catch(err => console.error(err));
