import { defineConfig } from 'vitest/config';

// Node-side code that is not part of the app bundle: stand-in servers and build tools, and the short
// sample of the reliability campaigns (reliability/, whole by `npm run reliability`).
export default defineConfig({
  test: {
    include: ['servers/**/*.test.ts', 'tools/**/*.test.ts', 'reliability/**/*.test.ts'],
    environment: 'node',
    passWithNoTests: true,
  },
});
