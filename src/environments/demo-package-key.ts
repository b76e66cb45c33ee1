/**
 * Firmware package key and initial counter block of the demo and test builds. NOT SECRET: made up for
 * the stand-in cloud, whose packages are built with them (servers/cloud/demo-package-key.mjs holds the
 * same two values, a test keeps them equal). A release build supplies its real values through its own
 * environment file, which is kept out of the repository.
 */
export const DEMO_FIRMWARE_PACKAGE_KEY = '568ee1727c4dbe0a322efb0bbb719cbc844bae796bfce397641265c142d08052';
export const DEMO_FIRMWARE_PACKAGE_COUNTER = '9d508223d377d7cacfaa35f44e9faa4b';
