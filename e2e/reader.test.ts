/** @module Browser tests of the reader on documents with links, notes and many pages, at both phone sizes. */
import { copyFile, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page, Response } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { addBlankPage } from '../src/host/pages/edit-document.js';
import { loadDocument } from '../src/host/workspace/document.js';
import { onlyBoxTextChanged } from '../src/shared/screen-rules.js';
import { makeNumberedPdf, makeTextPdf, type FixturePage } from '../tests/pdf-fixtures.js';
import { readPdfPages } from '../tests/pdfjs-pages.js';
import { realDocument } from '../tests/real-documents.js';
import { buttonNamed, closeBrowser, pageIndicator, phoneSizes, skipBrowser, startHarness, type Harness } from './harness.js';

/** A web address on loopback that answers nothing: the new tab opens without reaching anywhere. */
const webLink = 'http://127.0.0.1:9/yardim';

/**
 * Writes the fixture into the harness's root and loads it on the host directly, without the file
 * picker. Ready-made bytes are stored as they are, while a page list is first turned into a PDF.
 * It returns once the indicator shows page 1 of some total, so callers can act on the viewer at
 * once.
 */
async function openFixture(h: Harness, name: string, pages: readonly FixturePage[] | Uint8Array): Promise<void> {
  const file = path.join(h.root, name);
  await writeFile(file, pages instanceof Uint8Array ? pages : makeTextPdf(pages));
  loadDocument(h.app.ws, file);
  await pageIndicator(h.page).getByText(/^1 \/ \d+$/).waitFor();
}

const rect = (element: { x: number; y: number; width: number; height: number }) => ({ left: element.x, top: element.y, right: element.x + element.width, bottom: element.y + element.height });
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at x = 100 and
 * one starting at x = 100 are clear of each other.
 */
const overlaps = (a: ReturnType<typeof rect>, b: ReturnType<typeof rect>) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * boundingBox() gives null for an element that is not visible, so the wait has to come first for
 * the non-null assertion to hold.
 */
async function boxOf(page: Page, locator: ReturnType<Page['locator']>) {
  await locator.waitFor();
  return rect((await locator.boundingBox())!);
}

describe.skipIf(skipBrowser)('the reader on a phone', () => {
  afterAll(() => closeBrowser());

  it.each(phoneSizes)('at %s a web link opens apart from the app, an internal link moves the viewer, neither while the pen is on', async (_size, viewport) => {
    const h = await startHarness({ viewport });
    try {
      const { page, app } = h;
      const links = [
        { rect: [40, 600, 300, 640] as const, toPage: 3 },
        { rect: [40, 500, 300, 540] as const, uri: webLink },
      ];
      await openFixture(h, 'baglantilar.pdf', [{ text: 'Icindekiler', links }, { text: 'Bir' }, { text: 'Iki' }]);
      const appUrl = page.url();
      const first = page.locator('.page[data-page-number="1"] .annotationLayer');
      // The internal link is recognised by having no http address. The selector needs both links
      // on the same page to tell them apart.
      const internal = first.locator('a:not([href^="http"])').first();
      const external = first.locator(`a[href="${webLink}"]`);
      await external.waitFor();

      // The route is set on the context because the link opens in another page, which a route on
      // the app's page would not cover. Without it the loopback address would refuse the
      // connection.
      await h.context.route(webLink, (route) => route.fulfill({ contentType: 'text/html', body: '<p>yardim</p>' }));
      // The wait is registered before the tap, since a page opened before anyone listens would be
      // missed.
      const popup = page.context().waitForEvent('page');
      await external.tap();
      const opened = await popup;
      await expect.poll(() => opened.url()).toBe(webLink);
      // A null opener means the opened page has no handle on the app's window.
      await expect(opened.evaluate(() => window.opener)).resolves.toBeNull();
      await opened.close();
      expect(page.url()).toBe(appUrl);
      await expect(buttonNamed(page, 'Aç').isVisible()).resolves.toBe(true);

      // Pen mode is switched on in the host's state. The screen hears of it a little later, so the
      // style is polled before the tap.
      app.ws.setState((draft) => void (draft.inkMode = true));
      await expect.poll(() => internal.evaluate((element) => getComputedStyle(element).pointerEvents)).toBe('none');
      const box = (await internal.boundingBox())!;
      // A locator's own tap would wait until the link can receive pointer events, which it cannot
      // here. Tapping by coordinates touches the same spot without that check.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      // One animation frame gives a link followed by mistake the chance to move the viewer before
      // the indicator is read.
      await page.getByTestId('reader-hud').evaluate(() => new Promise(requestAnimationFrame));
      await expect(pageIndicator(page).textContent()).resolves.toBe('1 / 3');

      // The same link is tapped with the pen off and now leads to page 3, which shows that the
      // earlier tap failed because of the mode and not because of a dead link.
      app.ws.setState((draft) => void (draft.inkMode = false));
      await expect.poll(() => internal.evaluate((element) => getComputedStyle(element).pointerEvents)).not.toBe('none');
      await internal.tap();
      await pageIndicator(page).getByText('3 / 3').waitFor();
    } finally {
      await h.close();
    }
  });

  it('draws note icons from our own origin, with no request failing', async () => {
    const h = await startHarness();
    try {
      const failed: string[] = [];
      // The listener is attached before the document is opened, so the requests for the icon are
      // among those watched.
      h.page.on('response', (response) => {
        if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
      });
      await openFixture(h, 'notlar.pdf', [{ text: 'Notlu sayfa', annotated: true }]);
      const icon = h.page.locator('.page[data-page-number="1"] .annotationLayer .textAnnotation img');
      await icon.waitFor();
      // An image that failed to load also reports `complete`, so the natural width is needed to
      // tell a drawn icon from a broken one.
      await expect.poll(() => icon.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
      expect(new URL(await icon.evaluate((image: HTMLImageElement) => image.src)).origin).toBe(new URL(h.page.url()).origin);
      expect(failed).toEqual([]);
    } finally {
      await h.close();
    }
  });

  it.each(phoneSizes)('at %s a message keeps clear of the reader bar and the floating button, and goes after 4 s under a resting pointer', async (_size, viewport) => {
    const h = await startHarness({ viewport });
    try {
      const { page, app } = h;
      // The fake clock is installed before the reload so that the app's timers are created on it.
      // From here time in the page is moved with runFor.
      await page.clock.install();
      await page.reload();
      await openFixture(h, 'mesaj.pdf', makeNumberedPdf(3));
      app.ws.showMessage('Boş sayfa eklendi');
      const message = page.locator('.MuiSnackbarContent-root');
      await message.getByText('Boş sayfa eklendi').waitFor();
      // Half a second on the fake clock takes the message past its entrance, so that its box is
      // measured where it comes to rest.
      await page.clock.runFor(500);
      const shown = await boxOf(page, message);
      for (const control of [page.getByTestId('reader-hud').locator('> div'), buttonNamed(page, 'Dosya al')]) {
        expect(overlaps(shown, await boxOf(page, control))).toBe(false);
      }
      // A snackbar can pause its timer while the pointer is over it. The pointer is therefore put
      // on the message first, and the 4 s that follow must still remove it.
      await message.hover();
      await page.clock.runFor(4000);
      await message.waitFor({ state: 'detached' });
    } finally {
      await h.close();
    }
  });

  it.each(phoneSizes)('at %s the labelled floating buttons keep clear of the reader bar, and a long title is cut in the middle with its name as tooltip', async (_size, viewport) => {
    const h = await startHarness({ viewport });
    try {
      const { page } = h;
      await expect(buttonNamed(page, 'PDF seç').textContent()).resolves.toBe('PDF seç');
      const name = 'yillik_faaliyet_raporu_ikinci_taslak_2026.pdf';
      await openFixture(h, name, makeNumberedPdf(2));
      const fab = buttonNamed(page, 'Dosya al');
      await expect(fab.textContent()).resolves.toBe('Dosya al');
      expect(overlaps(await boxOf(page, fab), await boxOf(page, page.getByTestId('reader-hud').locator('> div')))).toBe(false);

      const title = page.getByTestId('document-name');
      await expect(title.getAttribute('aria-label')).resolves.toBe(name);
      // The title is split into two spans. The head is cut when its content is wider than its box,
      // while the tail must keep the last eight characters, "2026.pdf", inside the title. Half a
      // pixel is allowed for fractional layout.
      const shown = await title.evaluate((element) => {
        const [head, tail] = Array.from(element.querySelectorAll('span span')) as HTMLElement[];
        const box = element.getBoundingClientRect();
        return { cut: head!.scrollWidth > head!.clientWidth, tail: tail!.textContent, tailInside: tail!.getBoundingClientRect().right <= box.right + 0.5 };
      });
      expect(shown).toEqual({ cut: true, tail: '2026.pdf', tailInside: true });
      // With the middle of the name cut away on screen, the tooltip is where a pointer user gets
      // the whole name.
      await title.hover();
      await page.getByRole('tooltip').getByText(name).waitFor();
    } finally {
      await h.close();
    }
  });

  it('stops fetching a discarded viewer\'s revision: no failed range request, no page error', async () => {
    const h = await startHarness();
    try {
      const { page, app } = h;
      const errors: string[] = [];
      const failed: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('response', (response: Response) => {
        if (response.status() >= 400) failed.push(`${response.status()} ${new URL(response.url()).pathname}`);
      });
      // The first revision's ranges arrive slowly, so the viewer is discarded with its load under way; held long
      // enough that a loaded machine's page has heard of the new revision before they reach the host, which answers
      // a dropped revision with 404 to any request the page did not cancel.
      await page.route(/\/document\/1$/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        // Continuing a request that the page has cancelled meanwhile rejects. That is an expected
        // outcome here, so the rejection is swallowed and does not fail the test.
        await route.continue().catch(() => undefined);
      });
      // A copy: the workspace opens files in place, and the cached manual must stay as shipped.
      const manual = path.join(h.root, 'source3.pdf');
      await copyFile(await realDocument('source3'), manual);
      loadDocument(app.ws, manual);
      // A range request for revision 1 shows that the first viewer is in the middle of loading.
      // Loading the file again before this point would not leave a fetch to be stopped.
      await page.waitForRequest((request) => /\/document\/1$/.test(request.url()) && request.headers().range !== undefined);
      // The same file loaded a second time gets a new revision, which replaces the one whose
      // ranges are still held back by the route.
      loadDocument(app.ws, manual);
      await pageIndicator(page).getByText('1 / 1611').waitFor();
      await page.locator('.page[data-page-number="1"][data-loaded="true"]').waitFor();
      // The lists are checked after the network has gone quiet, so that a late answer to an old
      // request would still be counted.
      await page.waitForLoadState('networkidle');
      expect(failed).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await h.close();
    }
  });

  it('announces only the toggling buttons as toggles', async () => {
    const h = await startHarness();
    try {
      const { page } = h;
      await openFixture(h, 'dugmeler.pdf', makeNumberedPdf(2));
      // The click changes this button's label from "Araçları göster" to "Araçları gizle", which is
      // why the list below has it under the new name and pressed.
      await buttonNamed(page, 'Araçları göster').click();
      const toggles = await page.locator('header [aria-pressed]').evaluateAll((buttons) => buttons.map((button) => `${button.getAttribute('aria-label')}=${button.getAttribute('aria-pressed')}`));
      // The exact list works both ways: a toggle that lost its aria-pressed and a plain button
      // that gained one would each fail.
      expect(toggles).toEqual(['Ara=false', 'Araçları gizle=true']);
      const railToggles = await page.getByRole('toolbar', { name: 'Araçlar' }).locator('[aria-pressed]').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
      // Adding a page and saving are one-off actions, so a pressed state on them would tell a
      // screen reader something untrue.
      expect(railToggles).not.toContain('Boş sayfa');
      expect(railToggles).not.toContain('Kaydet');
    } finally {
      await h.close();
    }
  });

  it.each(phoneSizes)('at %s the search counter follows searches, not typing, and agrees with the highlights after a write', async (_size, viewport) => {
    const h = await startHarness({ viewport });
    try {
      const { page, app } = h;
      // The word stands once on page 1 and twice on page 3, which makes three hits on two of the
      // three pages.
      await openFixture(h, 'meyve.pdf', [{ text: 'elma bir' }, { text: 'armut' }, { text: 'elma iki', lines: ['elma uc'] }]);
      await buttonNamed(page, 'Ara').click();
      const box = page.getByRole('searchbox', { name: 'Belgede ara' });
      const suffix = page.getByTestId('search-suffix');
      // Only spaces submitted: no search starts and the record does not change beyond the typing, so no counter shows.
      await box.waitFor();
      let record = app.ws.state;
      const changes: string[] = [];
      // The previous record moves along with each change, so every step is compared with the one
      // just before it. Steps that differ only in typed text are ignored, and anything else leaves
      // an entry.
      const stopWatching = app.ws.onStateChange(() => {
        if (!onlyBoxTextChanged(record, app.ws.state)) changes.push('change');
        record = app.ws.state;
      });
      await box.fill('   ');
      await box.press('Enter');
      // The text typed after the submit reaches the host after it, so the submit has been taken by then.
      await box.fill('   e');
      await expect.poll(() => app.ws.state.searchController.text).toBe('   e');
      // Watching ends before the next part, whose message and search change the record on purpose.
      stopWatching();
      // Both values are compared in one array, so a failure shows the recorded changes and the
      // search result together.
      expect([changes, app.ws.state.searchResult]).toEqual([[], null]);
      await expect(suffix.count()).resolves.toBe(0);

      // Typing reaches the host, and a message sent after it arrives: the screen has the text, and still no counter.
      await box.fill('elma');
      await expect.poll(() => app.ws.state.searchController.text).toBe('elma');
      // The message serves as a marker: once it is on screen, the state sent before it has arrived
      // as well. A missing counter then means that typing does not show one, not that the screen
      // is behind.
      app.ws.showMessage('ara');
      await page.locator('.MuiSnackbarContent-root').getByText('ara').waitFor();
      await expect(suffix.count()).resolves.toBe(0);

      await box.press('Enter');
      // Enter starts the search, and the first of the three hits is on the page in view.
      await suffix.getByText('1 / 3').waitFor();
      const highlights = page.locator('.textLayer .highlight');
      // The blank page goes in after page 1, so three pages become four and the view moves to page
      // 2. It carries no text, so the total stays at 3.
      await addBlankPage(app.ws);
      await pageIndicator(page).getByText('2 / 4').waitFor();
      // Which hit is current after the write is left open, so any digit is accepted before the
      // total.
      await suffix.getByText(/^\d \/ 3$/).waitFor();
      // The counter comes from the search and the highlights from the text layer, so both are
      // checked to show that they agree after the new viewer is built.
      await expect.poll(() => highlights.count()).toBeGreaterThan(0);
    } finally {
      await h.close();
    }
  });

  it.each(phoneSizes)('at %s a search running when a page is added comes back in the new viewer without moving it off the page', async (_size, viewport) => {
    const h = await startHarness({ viewport });
    try {
      const { page, app } = h;
      // Every page holds the word once, so before the insertion the number of a hit is also the
      // number of its page.
      await openFixture(h, 'meyveler.pdf', Array.from({ length: 10 }, (_, i) => ({ text: `elma ${i + 1}` })));
      const next = buttonNamed(page, 'Sonraki sayfa');
      // The indicator is awaited after each click, so the next click starts from a page that has
      // really been reached. The loop ends on page 5.
      for (let shown = 2; shown <= 5; shown += 1) {
        await next.click();
        await pageIndicator(page).getByText(`${shown} / 10`).waitFor();
      }
      await buttonNamed(page, 'Ara').click();
      const box = page.getByRole('searchbox', { name: 'Belgede ara' });
      await box.fill('elma');
      await box.press('Enter');
      const suffix = page.getByTestId('search-suffix');
      // The search starts at the page in view, so the current hit is the fifth and not the first.
      await suffix.getByText('5 / 10').waitFor();

      // The blank page becomes page 6 of 11, and the old page 6 with its hit moves to 7.
      await addBlankPage(app.ws);
      await pageIndicator(page).getByText('6 / 11').waitFor();
      // The hits are back, those of the page below the new one too, and the view stays on the new page.
      await suffix.getByText(/^\d+ \/ 10$/).waitFor();
      await page.locator('.page[data-page-number="7"] .textLayer .highlight').first().waitFor();
      // A frame callback runs before that frame is painted. Waiting for a second one lets a scroll
      // caused by the returning hits happen before the indicator is read.
      await page.getByTestId('reader-hud').evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      await expect(pageIndicator(page).textContent()).resolves.toBe('6 / 11');

      // The user's own next hit still goes to it.
      await buttonNamed(page, 'Sonraki').click();
      // The next hit is on page 7 if the search still stands at page 5, or on page 8 if it already
      // stands at page 7. Both are accepted, because the point is that the viewer moves.
      await pageIndicator(page).getByText(/^[78] \/ 11$/).waitFor();
    } finally {
      await h.close();
    }
  });

  it.each(phoneSizes)('at %s the viewer stays on the page: "Boş sayfa" on page 40 shows page 41, removal the page after, an append the same page', async (_size, viewport) => {
    const h = await startHarness({ viewport });
    try {
      const { page } = h;
      await openFixture(h, 'uzun.pdf', makeNumberedPdf(60));
      const next = buttonNamed(page, 'Sonraki sayfa');
      for (let shown = 2; shown <= 40; shown += 1) {
        await next.click();
        await pageIndicator(page).getByText(`${shown} / 60`).waitFor();
      }
      await buttonNamed(page, 'Araçları göster').click();
      await buttonNamed(page, 'Boş sayfa').click();
      // The blank page is inserted after page 40, so it is page 41 and the total grows to 61.
      await pageIndicator(page).getByText('41 / 61').waitFor();
      const inView = async (pageNumber: number) => {
        const shown = await boxOf(page, page.locator(`.page[data-page-number="${pageNumber}"]`));
        const surface = await boxOf(page, page.getByTestId('pdf-viewer'));
        return shown.top <= surface.top + 20 && shown.bottom > surface.top + 20;
      };
      await expect.poll(() => inView(41)).toBe(true);

      await buttonNamed(page, 'Sayfa sil').click();
      await page.getByRole('dialog', { name: 'Sayfa silinsin mi?' }).getByRole('button', { name: 'Sil' }).click();
      // Removing the blank page brings the total back to 60. The number stays 41 because the page
      // after the removed one moves up into its place.
      await pageIndicator(page).getByText('41 / 60').waitFor();
      await expect.poll(() => inView(41)).toBe(true);
      // The file is read back from disk, so this checks the written document and not what the
      // screen shows. Index 40 is page 41, and its text "Page 41" shows that the blank page went
      // and not a neighbour.
      const pages = await readPdfPages(new Uint8Array(await readFile(h.app.ws.state.documentPath!)));
      expect(pages[40]?.text).toBe('Page 41');

      await buttonNamed(page, 'Araçları gizle').click();
      const extra = path.join(h.root, 'ek.pdf');
      await writeFile(extra, makeNumberedPdf(2));
      // The wait for the file chooser is registered before the click that opens it, so the event
      // cannot slip past.
      const chooser = page.waitForEvent('filechooser');
      await buttonNamed(page, 'Dosya al').click();
      await (await chooser).setFiles(extra);
      // The two extra pages go to the end, which makes 62, and the page in view keeps its number.
      await pageIndicator(page).getByText('41 / 62').waitFor();
      await expect.poll(() => inView(41)).toBe(true);
    } finally {
      await h.close();
    }
  });
});
