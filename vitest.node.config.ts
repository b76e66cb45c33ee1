import { defineConfig } from 'vitest/config';

// Node-side code that is not part of the app bundle: stand-in servers and build tools.
export default defineConfig({
  test: {
    include: ['servers/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    passWithNoTests: true,
  },
});
