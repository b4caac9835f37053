/** @module The screen as a home-screen app: its manifest, reached with the screen's cookie, and icons made from the logo. */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, skipBrowser, startHarness } from './harness.js';

describe.skipIf(skipBrowser)('web app manifest', () => {
  afterAll(() => closeBrowser());

  it('names the app, opens standalone in the theme colour, and its icons load at their sizes', async () => {
    const h = await startHarness();
    try {
      const found = await h.page.evaluate(async () => {
        const link = document.querySelector('link[rel="manifest"]') as HTMLLinkElement;
        const manifest = await (await fetch(link.href, { credentials: link.crossOrigin === 'use-credentials' ? 'include' : 'omit' })).json();
        const icons = await Promise.all(
          (manifest.icons as { src: string; sizes: string; purpose: string }[]).map(async (icon) => {
            const bitmap = await createImageBitmap(await (await fetch(new URL(icon.src, link.href))).blob());
            return { sizes: icon.sizes, purpose: icon.purpose, drawn: `${bitmap.width}x${bitmap.height}` };
          }),
        );
        const theme = (document.querySelector('meta[name="theme-color"]') as HTMLMetaElement).content;
        return { name: manifest.name, display: manifest.display, themeColor: manifest.theme_color, start: manifest.start_url, theme, icons };
      });
      expect(found).toMatchObject({ name: 'Orvel PDF', display: 'standalone', themeColor: '#0F766E', theme: '#0F766E', start: './' });
      expect(found.icons).toEqual([
        { sizes: '192x192', purpose: 'any', drawn: '192x192' },
        { sizes: '512x512', purpose: 'any', drawn: '512x512' },
        { sizes: '192x192', purpose: 'maskable', drawn: '192x192' },
        { sizes: '512x512', purpose: 'maskable', drawn: '512x512' },
      ]);
    } finally {
      await h.close();
    }
  });
});
