/*
 * Gives TypeScript callers the types of the firmware catalogue module. The factory's result
 * extends the shared FirmwareCatalogue type with what the server reads for each request.
 */
import type { FirmwareCatalogue, FirmwareCatalogueOptions, FirmwareFixture } from './cloud-server.mjs';
export declare const PACKAGE_PATH: string;
export declare const FIRMWARE_SCENARIOS: Readonly<Record<string, string>>;
export declare const FIRMWARE_FUNCTIONS: readonly string[];
export declare function loadFirmwareFixture(file?: string): FirmwareFixture;
export declare function imageVersion(pack: { type?: string; version?: string }): string | undefined;
/**
 * 0 can also mean unordered, as for "1.x" against "1.0.0".
 */
export declare function compareReleases(a: string, b: string): -1 | 0 | 1;
export declare function createFirmwareCatalogue(options?: FirmwareCatalogueOptions): FirmwareCatalogue & {
  answer(fn: string, parts: string[], baseUrl: string): unknown;
  readonly delayMs: number;
  readonly failing: boolean;
};
/**
 * Both positions are inclusive.
 */
export declare function parseRange(header: string, size: number): { start: number; end: number } | undefined;
