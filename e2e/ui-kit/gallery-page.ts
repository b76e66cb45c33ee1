import { Page, expect } from '@playwright/test';

/** The UI kit's test-only gallery, served by the second web server of the e2e run. */
export const GALLERY_URL = `http://127.0.0.1:${process.env.E2E_GALLERY_PORT ?? 4322}/`;

/** Every section of the gallery, one per kit component family. */
export const KIT_SECTIONS = [
  'kit-type',
  'kit-app-bar',
  'kit-buttons',
  'kit-tiles',
  'kit-switch-tiles',
  'kit-eq-slider',
  'kit-sliders',
  'kit-selectable-list',
  'kit-checkboxes',
  'kit-clickable-text',
  'kit-help',
  'kit-context-help',
  'kit-wait-page',
  'kit-tutorial',
  'kit-lottie',
  'kit-glyphs',
  'kit-bottom-sheet',
] as const;

export async function openGallery(page: Page): Promise<void> {
  await page.goto(GALLERY_URL);
  await expect(page.getByRole('heading', { name: 'UI kit' })).toBeVisible();
}
