// Stand-in modules of screens that later parts of the app bring; each is replaced by its own.
export { SettingsModule } from './settings.module';
export { AppSettingsModule } from './app-settings.module';
export { TriggersModule } from './triggers.module';
export { DetailedStoryModule } from './detailed-story.module';
export { UnavailableDiscoverComponent, UnavailableScreenComponent } from './unavailable-screen.component';
export { unavailableRoutes } from './unavailable-routes';
