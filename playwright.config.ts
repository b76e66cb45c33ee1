import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium-path';

const port = Number(process.env.E2E_PORT ?? 4321);
// the UI kit's test-only gallery page (e2e/ui-kit)
const galleryPort = Number(process.env.E2E_GALLERY_PORT ?? 4322);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  workers: 4,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  // this run's ports for the demo's fixed ones (e2e/global-setup.ts; the fixed ones stay free); the
  // secrets every scenario used, counted in the app's trace and crash log over the whole run
  globalSetup: ['./e2e/global-setup.ts', './e2e/secrets-scan-setup.ts'],
  globalTeardown: './e2e/secrets-scan-teardown.ts',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'on-first-retry',
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      // the zone editor's map draws with WebGL: software rendering, no GPU needed
      args: [
        '--disable-gpu',
        '--use-gl=angle',
        '--use-angle=swiftshader',
        '--enable-unsafe-swiftshader',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: `node servers/static-server.mjs dist/app/browser ${port}`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `node servers/static-server.mjs dist/ui-kit-gallery/browser ${galleryPort}`,
      url: `http://127.0.0.1:${galleryPort}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
