import { expect, firstStartToDeviceList, openAccountMenu, test } from './stand-ins';

/** Relative luminance of an sRGB colour (0..255 channels). */
function luminance([r, g, b]: number[]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

test.describe('the sign-in tile', () => {
  test.use({ online: false });

  test('its white title reads at 4.5:1 or more against the picture under it', async ({ page }) => {
    await firstStartToDeviceList(page);
    await openAccountMenu(page);
    const title = page.getByRole('heading', { name: 'Velmora account' });
    await expect(title).toBeVisible();
    expect(await title.evaluate(e => getComputedStyle(e).color)).toBe('rgb(255, 255, 255)');

    // the picture as the tile shows it (object-fit: cover, over the tile's own background), sampled
    // under the title's box
    const samples = await title.evaluate(async heading => {
      const tile = heading.parentElement as HTMLElement;
      const img = tile.querySelector('img') as HTMLImageElement;
      await img.decode();
      const t = tile.getBoundingClientRect();
      // the box of the title's text itself (the heading is as wide as the tile)
      const range = document.createRange();
      range.selectNodeContents(heading);
      const h = range.getBoundingClientRect();
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(t.width);
      canvas.height = Math.round(t.height);
      const ctx = canvas.getContext('2d')!;
      // what shows through the picture: the first background of the tile or a parent that is not transparent
      let under: Element | null = tile;
      while (under && ['rgba(0, 0, 0, 0)', 'transparent'].includes(getComputedStyle(under).backgroundColor))
        under = under.parentElement;
      ctx.fillStyle = under ? getComputedStyle(under).backgroundColor : '#ffffff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      const scale = Math.max(t.width / img.naturalWidth, t.height / img.naturalHeight);
      const w = img.naturalWidth * scale;
      const hh = img.naturalHeight * scale;
      ctx.drawImage(img, (t.width - w) / 2, (t.height - hh) / 2, w, hh);
      const data = ctx.getImageData(
        Math.round(h.left - t.left),
        Math.round(h.top - t.top),
        Math.round(h.width),
        Math.round(h.height),
      ).data;
      const out: number[][] = [];
      for (let i = 0; i < data.length; i += 4 * 7) out.push([data[i], data[i + 1], data[i + 2]]);
      return out;
    });
    expect(samples.length).toBeGreaterThan(20);
    const worst = Math.min(...samples.map(c => 1.05 / (luminance(c) + 0.05)));
    expect(worst).toBeGreaterThanOrEqual(4.5);
  });
});
