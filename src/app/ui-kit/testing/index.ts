// Test helpers of the UI kit, for unit tests of screens built from it (not part of the app build).
export { SwitchHarness } from './switch-harness';
export { fakeNavigation, kitTestProviders } from './kit-test-providers';
export type { FakeNavigation } from './kit-test-providers';
