/** @module The tool rail, the floating buttons, the reader bar and the strips on phones and tablets, upright and turned: each is on screen and takes its own tap. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { realDocument } from '../tests/real-documents.js';
import { buttonNamed, closeBrowser, pageIndicator, phoneSizes, skipBrowser, startHarness, tabletViewport, type Harness } from './harness.js';

/** What is shown besides the rail with every button: the 4-second message, the search strip, a placement strip. */
const scenes = [
  { name: 'rail', message: false, search: false, placement: false },
  { name: 'rail + message', message: true, search: false, placement: false },
  { name: 'rail + search', message: false, search: true, placement: false },
  { name: 'rail + placement', message: false, search: false, placement: true },
  { name: 'rail + search + placement + message', message: true, search: true, placement: true },
] as const;

const allScenes = scenes.map((scene) => scene.name);
const crowded = ['rail + search + placement + message'];

/** Each size, and the scenes in which the rail is too tall for its room and scrolls; elsewhere it shows whole. */
const sizes = [
  ['412 × 915', phoneSizes[0][1], []],
  ['360 × 740', phoneSizes[1][1], crowded],
  ['915 × 412 (phone turned)', { width: 915, height: 412 }, allScenes],
  ['740 × 360 (phone turned)', { width: 740, height: 360 }, allScenes],
  ['640 × 360 (phone turned)', { width: 640, height: 360 }, allScenes],
  ['568 × 320 (small phone turned)', { width: 568, height: 320 }, allScenes],
  ['820 × 1180 (tablet)', tabletViewport, []],
  ['1180 × 820 (tablet turned)', { width: tabletViewport.height, height: tabletViewport.width }, []],
] as const;

const railButtons = ['Kalem', 'Metin', 'Vurgula', 'Not', 'İmza', 'Boş sayfa', 'Sayfa sil', 'Kaydet', 'Paylaş'];

/**
 * Every button of the screen outside the page and the dialogs that is not inside the window, or that is not what
 * a tap at its centre lands on; a rail button is scrolled into the rail's view first, as the user scrolls the rail.
 * A disabled button lets the tap through to the tooltip's wrapper around it, which then counts as its own.
 */
function coveredControls(): Promise<string[]> {
  return h.page.evaluate(() => {
    const found: string[] = [];
    const controls = [...document.querySelectorAll<HTMLElement>('button, input[type="text"]')].filter((el) => !el.closest('.pdfViewer, [role="dialog"]'));
    for (const el of controls) {
      const name = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '?';
      const rail = el.closest<HTMLElement>('[role="toolbar"][aria-label="Araçlar"]');
      if (rail) rail.scrollTop = el.offsetTop - (rail.clientHeight - el.offsetHeight) / 2;
      const box = el.getBoundingClientRect();
      if (box.left < -0.5 || box.top < -0.5 || box.right > innerWidth + 0.5 || box.bottom > innerHeight + 0.5) {
        found.push(`${name}: outside the window`);
        continue;
      }
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const own = hit !== null && (el.contains(hit) || ((el as HTMLButtonElement).disabled && hit === el.parentElement));
      if (!own) found.push(`${name}: under ${hit?.closest('button')?.getAttribute('aria-label') ?? hit?.className.toString().slice(0, 40) ?? 'nothing'}`);
    }
    return found;
  });
}

let h: Harness;

beforeAll(async () => {
  if (skipBrowser) return;
  h = await startHarness({ file: await realDocument('usrguide') });
  await pageIndicator(h.page).getByText('1 / 21').waitFor();
  // On page 2 both page buttons are enabled.
  await buttonNamed(h.page, 'Sonraki sayfa').click();
  await pageIndicator(h.page).getByText('2 / 21').waitFor();
  // Messages stay until the test moves the clock on.
  await h.page.clock.install();
});

afterAll(async () => {
  if (skipBrowser) return;
  await h.close();
  await closeBrowser();
});

describe.skipIf(skipBrowser)('floating controls at every size', () => {
  it.each(sizes)('at %s every rail button, floating button and strip control is on screen and takes its own tap', async (_size, viewport, scrolling) => {
    const { page, app } = h;
    await page.setViewportSize(viewport);
    const failures: Record<string, string[]> = {};
    const scrolled: string[] = [];
    for (const scene of scenes) {
      app.ws.setState((draft) => {
        draft.toolsVisible = true;
        draft.searchVisible = scene.search;
        draft.pendingPlacement = scene.placement ? { note: null, label: 'Metin', imageBytes: null, width: 120, height: 40 } : null;
      });
      const message = page.locator('.MuiSnackbarContent-root');
      if (scene.message) {
        app.ws.showMessage('Boş sayfa eklendi');
        await message.waitFor();
      }
      // Strips fade and controls glide into place: the scene is judged once it settles.
      await page.clock.runFor(400);
      await expect.poll(() => page.getByRole('toolbar', { name: 'Araçlar' }).getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))).toEqual(railButtons);
      let covered: string[] = [];
      await expect
        .poll(async () => (covered = await coveredControls()), { timeout: 2000 })
        .toEqual([])
        .catch(() => undefined);
      if (covered.length > 0) failures[scene.name] = covered;
      if (await page.getByRole('toolbar', { name: 'Araçlar' }).evaluate((element) => element.scrollHeight > element.clientHeight + 1)) scrolled.push(scene.name);
      if (scene.message) {
        await page.clock.runFor(4000);
        await message.waitFor({ state: 'detached' });
      }
    }
    expect(failures).toEqual({});
    expect(scrolled).toEqual(scrolling);
  });
});
