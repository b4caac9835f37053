/** @module The loop closed end to end: the desktop companion prints a QR code, the phone's camera sees it, and the app opens the document. */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { createWorkspaceShareService } from '../src/host/transfer/workspace-share.js';
import { startCompanion } from '../tests/companion-harness.js';
import { makeNumberedPdf } from '../tests/pdf-fixtures.js';
import { writeY4mClip } from '../tests/qr-clip.js';
import { eventually } from '../tests/share-harness.js';
import { buttonNamed, closeBrowser, pageIndicator, skipBrowser, startHarness } from './harness.js';

let dir: string;

afterAll(async () => {
  await closeBrowser();
  // The directory stays unset when the suite is skipped, so there may be nothing to remove.
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** The printed half-block lines read back into rows of dark (true) and light modules. */
function modulesOfPrintedCode(lines: readonly string[]): boolean[][] {
  const rows: boolean[][] = [];
  for (const line of lines) {
    const chars = [...line];
    // One printed line carries two module rows, upper half first: "█▀▄" followed by a space gives
    // true, true, false, false and then true, false, true, false.
    rows.push(chars.map((c) => c === '█' || c === '▀'), chars.map((c) => c === '█' || c === '▄'));
  }
  return rows;
}

/** A 640 × 480 camera frame with the printed code drawn 6 pixels a module on a grey desk. */
async function frameOfPrintedCode(rows: boolean[][]): Promise<Buffer> {
  const scale = 6;
  // The width sets the side of the square. With an odd side the half-blocks yield one row too
  // many, which the pixel loop never reaches; a row that is absent would be painted light.
  const side = rows[0]!.length;
  const pixels = Buffer.alloc(side * side * scale * scale);
  // Dividing by the scale maps a pixel back to its module: at 6 pixels a module, x = 13 falls in
  // module 2.
  for (let y = 0; y < side * scale; y++) for (let x = 0; x < side * scale; x++) pixels[y * side * scale + x] = rows[Math.floor(y / scale)]?.[Math.floor(x / scale)] ? 0 : 255;
  const code = await sharp(pixels, { raw: { width: side * scale, height: side * scale, channels: 1 } }).png().toBuffer();
  // The code is centred: 33 modules make 198 pixels, placed at left 221 and top 141. More than 80
  // modules would exceed the frame's height of 480. Dropping alpha leaves three bytes a pixel.
  return sharp({ create: { width: 640, height: 480, channels: 3, background: { r: 118, g: 122, b: 120 } } })
    .composite([{ input: code, left: Math.floor((640 - side * scale) / 2), top: Math.floor((480 - side * scale) / 2) }])
    .removeAlpha()
    .raw()
    .toBuffer();
}

describe.skipIf(skipBrowser)('the desktop companion and the app', () => {
  it('"qr send" prints a code; the app scans it from the camera and opens the document', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-companion-e2e-'));
    await writeFile(path.join(dir, 'Sunum.pdf'), makeNumberedPdf(2));
    const command = startCompanion(['qr', 'send', 'Sunum.pdf', '--bind', '127.0.0.1'], dir);
    // The command keeps running while it serves the file, so its output is polled. The address
    // line comes after the code, so once it is there the code is complete.
    await eventually(() => /^http:\/\/\S+\/download$/m.test(command.output()));
    const printed = command.output().split('\n');
    const codeLines = printed.slice(0, printed.findIndex((line) => line.startsWith('http://')));
    expect(codeLines.length).toBeGreaterThan(10);

    const clip = path.join(dir, 'camera.y4m');
    const frame = await frameOfPrintedCode(modulesOfPrintedCode(codeLines));
    await writeY4mClip(clip, [frame, frame], { width: 640, height: 480 });
    const h = await startHarness({
      cameraClip: clip,
      // Port 0 lets the system pick free ports, so the test does not collide with another service
      // on the machine.
      shareService: (ws) => createWorkspaceShareService(ws, { httpPort: 0, discoveryPort: 0, bindAddress: '127.0.0.1' }),
    });
    try {
      await buttonNamed(h.page, 'QR Tara').click();
      await h.page.locator('.MuiSnackbarContent-message').getByText('Belge masaüstünden alındı', { exact: true }).waitFor();
      await pageIndicator(h.page).getByText('1 / 2').waitFor();
      await expect(h.page.getByTestId('document-name').textContent()).resolves.toMatch(/^orvel_pdf_qr_\d+_Sunum\.pdf$/);
      // Nothing has interrupted the command yet, so this settles only if it ends by itself once
      // the document is delivered.
      const run = await command.run;
      expect([run.status, run.stderr]).toEqual([0, '']);
      expect(run.stdout).toMatch(/Gönderildi: .*Sunum\.pdf\n$/);
    } finally {
      // Needed when an earlier step fails and the command is still waiting for its download.
      command.interrupt();
      await h.close();
    }
  });
});
