export { PebbleAppComponent, SHELL_TRACE_CATEGORY, loadProgressOverlay } from './pebble-app.component';
// the progress overlay's view loads on its own (`loadProgressOverlay`): it is not re-exported here
export { provideShell } from './provide-shell';
export { AppRoutingModule } from './app-routing.module';
export { UNIVERSAL_LINK_LISTENER, SIGN_IN_LIBRARY_STARTER } from './shell-ports';
export type { UniversalLinkListener, SignInLibraryStarter } from './shell-ports';
