/** One native library the app is built with, as the notices page lists it. */
export interface NativeDependency {
  moduleName: string;
  moduleVersion: string;
  moduleLicense?: string;
  moduleUrl?: string;
}

export interface NativeDependencyList {
  dependencies: NativeDependency[];
}

/** The web build brings no native libraries of its own: everything it runs is in the script notices. */
export const NATIVE_DEPENDENCIES: NativeDependencyList = { dependencies: [] };
