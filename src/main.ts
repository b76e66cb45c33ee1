import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { PebbleAppComponent } from './app/foundation/shell/pebble-app.component';
import { preloadFirstScreen } from './app/app.routes';
import { AppSettingsKey } from './app/foundation/settings/app-settings-key';
import { appSettings } from './platform/settings';
import { migrateEarlierAppSettings } from './app/composition/settings-migration';
import { noteLaunchAddress } from './platform/app-links';

// while the address is still the one the app was opened with (the demo room and the identity service's
// answer are read from it later, by code that may load long after the router replaced it)
noteLaunchAddress();
// A head start for the first screen's code, before the framework starts: the welcome page for a new
// user, the device layer and the device list for one who agreed before. The guard still decides.
preloadFirstScreen(appSettings.getBoolean(AppSettingsKey.agreedLicense, false) === true);
// the earlier app's settings are carried over before the language and the devices read theirs
void migrateEarlierAppSettings()
  .then(() => bootstrapApplication(PebbleAppComponent, appConfig))
  .catch(err => console.error(err));
