/** @module The screen as a home-screen app: its manifest, reached with the screen's cookie, and icons made from the logo. */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { startApp } from '../src/host/app.js';
import { chromiumPath, closeBrowser, makeDirectories, skipBrowser, startHarness, staticDir } from './harness.js';

describe.skipIf(skipBrowser)('web app manifest', () => {
  afterAll(() => closeBrowser());

  it('names the app, opens standalone in the theme colour, and its icons load at their sizes', async () => {
    const h = await startHarness();
    try {
      const found = await h.page.evaluate(async () => {
        const link = document.querySelector('link[rel="manifest"]') as HTMLLinkElement;
        // A browser fetches a manifest without cookies unless its link carries
        // crossorigin="use-credentials", so this request copies the link's own setting. A plain
        // fetch would send same-origin cookies in any case and hide a missing attribute.
        const manifest = await (await fetch(link.href, { credentials: link.crossOrigin === 'use-credentials' ? 'include' : 'omit' })).json();
        const icons = await Promise.all(
          (manifest.icons as { src: string; sizes: string; purpose: string }[]).map(async (icon) => {
            // An icon's src is relative to the manifest, so it is resolved against link.href and
            // not the page's address. Decoding the bytes gives the real pixel size to hold against
            // the declared one, and a response that is not an image rejects and fails the test.
            const bitmap = await createImageBitmap(await (await fetch(new URL(icon.src, link.href))).blob());
            return { sizes: icon.sizes, purpose: icon.purpose, drawn: `${bitmap.width}x${bitmap.height}` };
          }),
        );
        const theme = (document.querySelector('meta[name="theme-color"]') as HTMLMetaElement).content;
        return { name: manifest.name, display: manifest.display, themeColor: manifest.theme_color, start: manifest.start_url, theme, icons };
      });
      expect(found).toMatchObject({ name: 'Orvel PDF', display: 'standalone', themeColor: '#0F766E', theme: '#0F766E', start: './' });
      // The order counts here: Promise.all returns the icons in manifest order, whichever finishes
      // loading first.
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

  // A profile of its own: the browser does not offer to install anything from a private window.
  it('is one the browser offers to add to the home screen', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'orvel-install-'));
    const app = await startApp({ staticDir, directories: await makeDirectories(root), openBrowser: false, log: () => undefined });
    const context = await chromium.launchPersistentContext(path.join(root, 'profile'), { executablePath: chromiumPath!, headless: true, args: ['--disable-gpu', '--no-first-run'] });
    try {
      const page = await context.newPage();
      await page.goto(app.server.entryUrl);
      // The button shows that the screen has rendered, so the browser is asked about a loaded
      // page.
      await page.getByRole('button', { name: 'Aç', exact: true }).waitFor();
      const cdp = await context.newCDPSession(page);
      // Chromium answers with one entry for each reason it would refuse to install the page, so an
      // empty list means it accepts the manifest and its icons.
      await expect(cdp.send('Page.getInstallabilityErrors')).resolves.toEqual({ installabilityErrors: [] });
    } finally {
      // The browser goes first, then the app, then the directory: the profile lies under root and
      // is in use until the context has closed.
      await context.close();
      await app.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});
