// Stand-in modules of screens that later parts of the app bring; each is replaced by its own.
export { SettingsModule } from './settings.module';
export { SoundbarModule } from './soundbar.module';
export { AcousticalSettingsModule } from './acoustical-settings.module';
export { SetupNetworkModule } from './setup-network.module';
export { OnboardingSoundbarModule } from './onboarding-soundbar.module';
export { UpdateSoundbarModule } from './update-soundbar.module';
export { ResetScreenSoundbarModule } from './reset-screen-soundbar.module';
export { UnavailableScreenComponent } from './unavailable-screen.component';
export { unavailableRoutes } from './unavailable-routes';
