/**
 * Types the plain JavaScript builder for TypeScript callers, so that a misspelt variant already
 * fails to compile.
 */
export declare const PACKAGE_VARIANTS: Readonly<Record<string, string>>;
/**
 * Must match the keys of `PACKAGE_VARIANTS`, whose type admits any string and so cannot supply
 * them.
 */
export type PackageVariant =
  | 'good'
  | 'bad-md5'
  | 'md5-trailing-newline'
  | 'truncated'
  | 'wrong-key'
  | 'hostile-names'
  | 'extra-entries';
export declare function md5Hex(bytes: Uint8Array): string;
export declare function aesCtr(bytes: Uint8Array, keyHex: string, counterHex: string): Uint8Array;
export declare function demoImage(name: string, size: number, version?: string): Uint8Array;
export declare function buildFirmwarePackage(options: {
  imageName: string;
  image: Uint8Array;
  key?: string;
  counter?: string;
  variant?: PackageVariant;
}): { fileName: string; bytes: Uint8Array; md5: string };
