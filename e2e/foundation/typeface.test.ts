import { expect, test } from '../policy-guard';

/** The first family of an element's computed font, without quotes. */
const firstFamily = (family: string): string =>
  family
    .split(',')[0]
    .trim()
    .replace(/^["']|["']$/g, '');

test.describe('typeface in the app build', () => {
  // the app's own sheet is bundled after the kit's rules: it must not put another face on them
  test('a plain text and a kit button on the welcome page are set in Velmora Neue, which is loaded', async ({
    page,
  }) => {
    await page.goto('/');
    const text = page.getByText('To use this app, you must agree to the');
    const button = page.getByRole('button', { name: 'Continue' });
    await expect(text).toBeVisible();
    // the drawn first screen shows the same text before the app's own welcome page replaces it
    await expect(page.locator('vq-welcome vq-common-button button')).toBeVisible();
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
      return {
        body: style('body').fontFamily,
        text: style('vq-welcome p.body').fontFamily,
        textWeight: style('vq-welcome p.body').fontWeight,
        button: style('vq-welcome vq-common-button button').fontFamily,
        loaded: document.fonts.check('16px "Velmora Neue"'),
      };
    });
    expect(firstFamily(fonts.body)).toBe('Velmora Neue');
    expect(firstFamily(fonts.text)).toBe('Velmora Neue');
    expect(fonts.textWeight).toBe('400');
    expect(firstFamily(fonts.button)).toBe('Velmora Neue');
    expect(fonts.loaded).toBe(true);
    await expect(button).toBeVisible();
  });
});
