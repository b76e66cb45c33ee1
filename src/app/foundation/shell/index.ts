export { PebbleAppComponent, SHELL_TRACE_CATEGORY } from './pebble-app.component';
export { GenericProgressOverlayComponent, GenericProgressOverlayModule } from './generic-progress-overlay.component';
export { provideShell } from './provide-shell';
export { AppRoutingModule } from './app-routing.module';
export { UNIVERSAL_LINK_LISTENER, SIGN_IN_LIBRARY_STARTER } from './shell-ports';
export type { UniversalLinkListener, SignInLibraryStarter } from './shell-ports';
