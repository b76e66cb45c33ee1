// The information screens. The route table loads their modules on demand from the module files;
// this face names what other screens may place or test against.
export { ImprintComponent } from './legal/imprint.component';
export { PrivacyComponent } from './legal/privacy.component';
export { OpensourceComponent } from './legal/opensource.component';
export { OnboardingTileComponent, OnboardingTileModule } from './onboarding/onboarding-tile.component';
export { SwipeTileComponent } from './onboarding/swipe-tile.component';
