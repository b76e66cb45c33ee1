import { defineConfig } from 'vitest/config';
import { NODE_TEST_GLOBS } from './tools/test-batches.mjs';

// Node-side code that is not part of the app bundle: stand-in servers and build tools, and the short
// sample of the reliability campaigns (reliability/, whole by `npm run reliability`).
export default defineConfig({
  test: {
    include: NODE_TEST_GLOBS,
    environment: 'node',
    passWithNoTests: true,
  },
});
