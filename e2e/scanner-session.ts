/** @module Driving the document scanner in Chromium for tests and benchmarks: captures through the shutter, and what the screen holds meanwhile (bitmaps, object URLs, frame gaps, memory). */
import { readFile } from 'node:fs/promises';
import type { CDPSession, Page } from 'playwright-core';
import type { Harness } from './harness.js';

/** Page number `count` through the shutter, accepted with the found corners; waits until its straightening and upload are done. */
export async function shootPage(page: Page, count: number): Promise<void> {
  await page.getByTestId('page-outline').waitFor();
  await page.getByRole('button', { name: 'Çek', exact: true }).click();
  await page.getByText('Köşeleri gerekirse sürükleyerek düzeltin').waitFor();
  await page.getByRole('button', { name: 'Kullan' }).click();
  await page.getByRole('img', { name: `${count} sayfa tarandı` }).waitFor();
  await page.getByRole('button', { name: 'Bitti', exact: true }).and(page.locator('[aria-busy="false"]')).waitFor();
}

/** Opens the scanner with automatic capture off, so captures come only from `shootPage`. */
export async function openScanner(page: Page, startLabel = 'Tara'): Promise<void> {
  await page.getByRole('button', { name: startLabel, exact: true }).click();
  await page.getByRole('switch', { name: 'Otomatik çekim' }).uncheck();
}

interface ProbeWindow {
  /** Every frame the window made or received from a worker, and the object URLs not yet revoked. */
  __heldProbe: { readonly frames: Set<ImageBitmap | VideoFrame>; readonly urls: Set<string> };
  /** Gaps between animation frames, and main-thread tasks of 50 ms or more, while recording. */
  __gapProbe: { gaps: number[] | null; longTasks: number[] };
}

/**
 * Keeps every ImageBitmap and VideoFrame the screen makes or gets from a worker, and every object URL it makes, to
 * count those still holding pixels. It keeps the frames' wrappers (not their pixels once closed): for counts, not memory.
 */
function heldProbe(): void {
  const probe: ProbeWindow['__heldProbe'] = { frames: new Set(), urls: new Set() };
  (window as unknown as ProbeWindow).__heldProbe = probe;
  const createBitmap = window.createImageBitmap.bind(window) as (...args: unknown[]) => Promise<ImageBitmap>;
  window.createImageBitmap = (async (...args: unknown[]) => {
    const bitmap = await createBitmap(...args);
    probe.frames.add(bitmap);
    return bitmap;
  }) as typeof window.createImageBitmap;
  const NativeVideoFrame = window.VideoFrame;
  window.VideoFrame = class extends NativeVideoFrame {
    constructor(image: CanvasImageSource, init?: VideoFrameInit) {
      super(image, init);
      probe.frames.add(this);
    }
  } as typeof VideoFrame;
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      this.addEventListener('message', (event: MessageEvent<unknown>) => {
        for (const value of Object.values(event.data ?? {})) if (value instanceof ImageBitmap) probe.frames.add(value);
      });
    }
  };
  const createUrl = URL.createObjectURL.bind(URL);
  const revokeUrl = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = createUrl(object);
    probe.urls.add(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    probe.urls.delete(url);
    revokeUrl(url);
  };
}

/** Records the gaps between animation frames and the long tasks while `gaps` is a list. */
function gapProbe(): void {
  const probe: ProbeWindow['__gapProbe'] = { gaps: null, longTasks: [] };
  (window as unknown as ProbeWindow).__gapProbe = probe;
  new PerformanceObserver((list) => {
    if (probe.gaps) probe.longTasks.push(...list.getEntries().map((entry) => entry.duration));
  }).observe({ type: 'longtask' });
  let last = 0;
  const frame = (now: number) => {
    if (probe.gaps && last > 0) probe.gaps.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Installs a probe (`heldProbe` or `gapProbe`) and reloads the app tab under it. */
async function installProbe(h: Harness, probe: () => void): Promise<void> {
  // tsx names the probe's inner functions with a helper the page does not have.
  await h.context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  await h.context.addInitScript(probe);
  await h.page.reload();
  await h.page.getByRole('button', { name: 'Aç', exact: true }).waitFor();
}

export const installHeldProbe = (h: Harness) => installProbe(h, heldProbe);
export const installGapProbe = (h: Harness) => installProbe(h, gapProbe);

/** Frames still holding pixels (neither closed nor handed to the worker) and object URLs not revoked. */
export function heldByScreen(page: Page): Promise<{ frames: number; urls: number }> {
  return page.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).__heldProbe;
    const holding = (frame: ImageBitmap | VideoFrame) => (frame instanceof ImageBitmap ? frame.width > 0 : frame.format !== null);
    return { frames: [...probe.frames].filter(holding).length, urls: probe.urls.size };
  });
}

export interface Stalls {
  /** The longest gap between animation frames, ms. */
  readonly frameGap: number;
  /** The longest main-thread task of 50 ms or more, ms; 0 when there was none. */
  readonly longTask: number;
}

/** How long the screen's frames and main thread stalled while `step` ran. */
export async function stallsDuring(page: Page, step: () => Promise<unknown>): Promise<Stalls> {
  await page.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).__gapProbe;
    probe.gaps = [];
    probe.longTasks = [];
  });
  await step();
  return page.evaluate(async () => {
    // Long tasks are reported after the frame they held up.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const probe = (window as unknown as ProbeWindow).__gapProbe;
    const stalls = { frameGap: Math.max(0, ...(probe.gaps ?? [])), longTask: Math.max(0, ...probe.longTasks) };
    probe.gaps = null;
    return stalls;
  });
}

export interface ScreenMemory {
  /** The tab's JavaScript heap in use after a full collection, MiB. */
  readonly jsHeapMiB: number;
  /** Resident memory of the tab's renderer process (its workers and their WebAssembly memory included), MiB. */
  readonly rendererMiB: number;
}

/** Memory the screen holds, after a garbage collection. `browserSession` is a CDP session on the browser. */
export async function screenMemory(session: CDPSession, browserSession: CDPSession): Promise<ScreenMemory> {
  await session.send('HeapProfiler.collectGarbage');
  const { metrics } = await session.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  const { processInfo } = (await browserSession.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  let rendererKiB = 0;
  for (const process of processInfo.filter((p) => p.type === 'renderer')) {
    const status = await readFile(`/proc/${process.id}/status`, 'utf8').catch(() => '');
    rendererKiB += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  }
  return { jsHeapMiB: heap / 2 ** 20, rendererMiB: rendererKiB / 1024 };
}
