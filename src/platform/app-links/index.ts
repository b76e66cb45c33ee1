export { AppLinks, appLinks } from './app-links';
export type { AppLinkCallback } from './app-links';
export { launchAddress, noteLaunchAddress, resetLaunchAddressForTests } from './launch-address';
