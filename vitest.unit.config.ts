import { defineConfig } from 'vitest/config';

// Each test file gets its own module registry: module-level state (trace categories, settings,
// registered radios, frozen tables) must not leak from one file into the next.
export default defineConfig({
  test: {
    isolate: true,
  },
});
