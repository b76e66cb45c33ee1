import { BrowserPlatformLocation, LocationChangeListener } from '@angular/common';
import { Injectable } from '@angular/core';

/**
 * The browser location as the router sees it, without the browser's pops: every pop is the back button
 * (see `BackButton`), which goes through the back intent and the page stack, so the router must never
 * navigate on a pop by itself. Addresses, pushes and replaces are the browser's own.
 */
@Injectable()
export class PageStackPlatformLocation extends BrowserPlatformLocation {
  override onPopState(_fn: LocationChangeListener): VoidFunction {
    return () => undefined;
  }
}
