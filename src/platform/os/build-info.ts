/**
 * Version of this build. The release step rewrites these two constants; the web build has no
 * installer that could report them, so they live with the code they describe.
 */
export const APP_VERSION_NAME: string | undefined = '0.1.0';
export const APP_VERSION_CODE: string | undefined = '1';
