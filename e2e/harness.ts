/** @module Browser tests: the real host in this process on free ports, Debian's Chromium driven by playwright-core at phone size. */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { startApp, type AppOptions, type RunningApp } from '../src/host/app.js';
import type { AppDirectoryRoots } from '../src/host/platform/directories.js';
import { loadDocument } from '../src/host/workspace/document.js';
import { makeTextPdf } from '../tests/pdf-fixtures.js';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const staticDir = path.join(projectRoot, 'dist', 'screen');
export const phoneViewport = { width: 412, height: 915 };
export const tabletViewport = { width: 820, height: 1180 };
/** The two phone sizes every screen change is tried at, as `it.each` rows: a label and the viewport. */
export const phoneSizes = [
  ['412 × 915', phoneViewport],
  ['360 × 740', { width: 360, height: 740 }],
] as const;

/** Chromium from ORVEL_CHROMIUM, else the first chromium on PATH; null when there is none. */
export function findChromium(): string | null {
  const configured = process.env.ORVEL_CHROMIUM;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return null;
}

/** In CI (or with ORVEL_REQUIRE_BROWSER=1) a missing browser or screen bundle fails the run instead of skipping. */
export const browserRequired = process.env.CI === 'true' || process.env.ORVEL_REQUIRE_BROWSER === '1';
export const chromiumPath = findChromium();
const bundleBuilt = existsSync(path.join(staticDir, 'index.html'));
export const browserMissingReason = !chromiumPath
  ? 'Chromium not found: install Debian\'s chromium or set ORVEL_CHROMIUM'
  : !bundleBuilt
    ? 'screen bundle missing: run npm run build'
    : null;
if (browserMissingReason) {
  if (browserRequired) throw new Error(browserMissingReason);
  console.warn(`browser tests skipped: ${browserMissingReason}`);
}
/** `describe.skipIf(skipBrowser)` for every browser suite. */
export const skipBrowser = browserMissingReason !== null;

export async function makeDirectories(root: string): Promise<AppDirectoryRoots> {
  const directories = { documentsDir: path.join(root, 'documents'), configDir: path.join(root, 'config'), tempDir: path.join(root, 'tmp') };
  await Promise.all(Object.values(directories).map((dir) => mkdir(dir, { recursive: true })));
  return directories;
}

export interface Harness {
  readonly app: RunningApp;
  readonly page: Page;
  readonly context: BrowserContext;
  readonly root: string;
  readonly directories: AppDirectoryRoots;
  /** Closes the browser context and the app (keeps the folders, for a restart). */
  stopApp(): Promise<void>;
  /** Starts the app again on the same folders and opens a new tab on it. */
  restart(): Promise<Harness>;
  close(): Promise<void>;
}

let sharedBrowser: Promise<Browser> | null = null;

const browserArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath!, headless: true, args: [...browserArgs, ...extraArgs] });
}

function browser(): Promise<Browser> {
  sharedBrowser ??= launchBrowser();
  return sharedBrowser;
}

/** A browser of its own whose camera plays `clip` (Y4M or MJPEG) in a loop, camera permission granted. */
function browserWithCamera(clip: string): Promise<Browser> {
  return launchBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`, '--use-fake-ui-for-media-stream']);
}

/** A browser of its own with a fake camera whose permission is refused, as when the user says no. */
function browserWithCameraRefused(): Promise<Browser> {
  return launchBrowser(['--use-fake-device-for-media-stream']);
}

export async function closeBrowser(): Promise<void> {
  if (sharedBrowser) await (await sharedBrowser).close();
  sharedBrowser = null;
}

export interface HarnessOptions extends Partial<Pick<AppOptions, 'file' | 'shareService' | 'now'>> {
  readonly viewport?: { width: number; height: number };
  readonly root?: string;
  /** A clip the camera plays; the harness then runs a browser of its own. */
  readonly cameraClip?: string;
  /** The camera's permission is refused; the harness then runs a browser of its own. */
  readonly cameraRefused?: boolean;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const root = options.root ?? (await mkdtemp(path.join(os.tmpdir(), 'orvel-e2e-')));
  const directories = await makeDirectories(root);
  const app = await startApp({
    staticDir,
    directories,
    openBrowser: false,
    log: () => undefined,
    ...(options.file ? { file: options.file } : {}),
    ...(options.shareService ? { shareService: options.shareService } : {}),
    ...(options.now ? { now: options.now } : {}),
  });
  const ownBrowser = options.cameraClip ? await browserWithCamera(options.cameraClip) : options.cameraRefused ? await browserWithCameraRefused() : null;
  const context = await (ownBrowser ?? (await browser())).newContext({
    viewport: options.viewport ?? phoneViewport,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'tr-TR',
  });
  const page = await context.newPage();
  await page.goto(app.server.entryUrl);
  await page.getByRole('button', { name: 'Aç', exact: true }).waitFor();
  const stopApp = async () => {
    await context.close();
    await ownBrowser?.close();
    await app.close();
  };
  return {
    app,
    page,
    context,
    root,
    directories,
    stopApp,
    restart: async () => {
      await stopApp();
      return startHarness({ ...options, root });
    },
    close: async () => {
      await stopApp();
      await rm(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
    },
  };
}

/** The reader bar's "current / count" text. */
export const pageIndicator = (page: Page) => page.getByTestId('page-indicator');

/** A button by its exact accessible name, which is also its tooltip. */
export const buttonNamed = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Opens a PDF through the "Aç" button and the browser's file chooser. */
export async function openPdfThroughPicker(page: Page, filePath: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Aç', exact: true }).click();
  await (await chooser).setFiles(filePath);
}

/** Selects the text of `words` with a mouse drag across it, as a highlight is made, and waits for the viewer's one highlight. */
export async function highlightWithMouse(page: Page, words: Locator): Promise<void> {
  const box = (await words.boundingBox())!;
  await page.mouse.move(box.x + 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('.highlightEditor').length)).toBe(1);
}

/** Opens a two-page text PDF named `name` in the harness's folder and highlights the first words of page 1; gives the file. */
export async function openAndHighlightFirstWords(h: Harness, name: string): Promise<string> {
  const file = path.join(h.root, name);
  await writeFile(file, makeTextPdf([{ text: 'elma armut kiraz' }, { text: 'ikinci sayfa' }]));
  loadDocument(h.app.ws, file);
  await h.page.getByTestId('page-indicator').getByText('1 / 2').waitFor();
  const words = h.page.locator('.page[data-page-number="1"] .textLayer span').first();
  await words.waitFor();
  await h.app.ws.viewerController.setAnnotationMode('highlight');
  await highlightWithMouse(h.page, words);
  return file;
}
