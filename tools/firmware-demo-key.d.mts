/**
 * Types the demo key and counter block as plain strings.
 */
export declare const DEMO_FIRMWARE_PACKAGE_KEY: string;
export declare const DEMO_FIRMWARE_PACKAGE_COUNTER: string;
