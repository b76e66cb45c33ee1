// Firmware package key and initial counter block of the demo and test builds. NOT SECRET: made up for
// the stand-in cloud. Keep equal to src/environments/demo-package-key.ts (a test compares them); a
// release build has its own values, which never enter the repository.
export const DEMO_FIRMWARE_PACKAGE_KEY = '568ee1727c4dbe0a322efb0bbb719cbc844bae796bfce397641265c142d08052';
export const DEMO_FIRMWARE_PACKAGE_COUNTER = '9d508223d377d7cacfaa35f44e9faa4b';
