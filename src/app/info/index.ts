// The information screens. The route table loads their modules on demand from the module files;
// this face names what other screens may place or test against.
export { WelcomeComponent, WELCOME_LINK_COLOR } from './welcome/welcome.component';
export { LicenseComponent, LICENSE_DOCUMENT } from './legal/license.component';
export { PrivacyComponent, PRIVACY_DOCUMENT_FALLBACK } from './legal/privacy.component';
export { ImprintComponent } from './legal/imprint.component';
export { OpensourceComponent } from './legal/opensource.component';
export { OPEN_SOURCE_NOTICES_FILE, buildOpenSourceNotices } from './legal/open-source-notices';
export { NATIVE_DEPENDENCIES } from './legal/native-dependencies';
export type { NativeDependency, NativeDependencyList } from './legal/native-dependencies';
export { OnboardingComponent } from './onboarding/onboarding.component';
export { OnboardingTileComponent, OnboardingTileModule } from './onboarding/onboarding-tile.component';
export { SwipeTileComponent } from './onboarding/swipe-tile.component';
export { HelpProductTileComponent } from './help';
