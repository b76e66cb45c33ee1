// Stand-in modules of screens that later parts of the app bring; each is replaced by its own.
export { SettingsModule } from './settings.module';
export { UnavailableScreenComponent } from './unavailable-screen.component';
export { unavailableRoutes } from './unavailable-routes';
