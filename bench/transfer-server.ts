/** @module Child process of the transfer benchmark: runs the share service or a minimal static file server and reports its own memory. */
import { createReadStream, createWriteStream } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { LocalNetworkShareService } from '../src/host/transfer/share-service.js';

const [mode, documentPath, storeDir] = process.argv.slice(2) as ['ours' | 'reference', string, string];
/**
 * Node defines this function only under --expose-gc, a flag startBenchServer passes to the child.
 */
const gc = (globalThis as { gc?: () => void }).gc;

/** A plain static file server: GET streams the file, POST streams the body into a new file and flushes it, like ours. */
function referenceServer(): Promise<number> {
  let uploads = 0;
  const server = http.createServer(async (req, res) => {
    if (req.method === 'GET') {
      const { size } = await stat(documentPath);
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': size });
      createReadStream(documentPath).pipe(res);
      return;
    }
    // The counter gives each push its own name, and 'wx' makes the open fail if that file already
    // exists.
    const handle = await open(path.join(storeDir, `reference_${++uploads}.pdf`), 'wx');
    // With a descriptor given, the empty path is not used. autoClose is off so that the descriptor
    // is still open on 'finish', when the handle has to sync it before closing.
    const out = createWriteStream('', { fd: handle.fd, autoClose: false });
    req.pipe(out).on('finish', async () => {
      await handle.sync();
      await handle.close();
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)));
}

async function oursServer(): Promise<number> {
  const service = new LocalNetworkShareService({
    tempDir: storeDir,
    now: Date.now,
    currentDocumentPath: () => documentPath,
    onDocumentReceived: () => undefined,
    httpPort: 0,
    discoveryPort: 0,
    bindAddress: '127.0.0.1',
  });
  await service.start();
  return service.httpServer!.port;
}

let baseline = 0;
let peak = 0;
let sampler: NodeJS.Timeout | null = null;

process.on('message', (message: string) => {
  if (message === 'start') {
    // Collecting first keeps garbage from before the transfer out of the baseline.
    gc?.();
    baseline = process.memoryUsage.rss();
    // Starting the peak at the baseline means the reported growth cannot fall below zero.
    peak = baseline;
    sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
    process.send!({ started: true });
  } else if (message === 'stop') {
    if (sampler) clearInterval(sampler);
    // One last sample covers the time since the latest tick.
    peak = Math.max(peak, process.memoryUsage.rss());
    process.send!({ growth: peak - baseline });
  } else if (message === 'exit') {
    process.exit(0);
  }
});

const port = mode === 'ours' ? await oursServer() : await referenceServer();
// The parent takes the first message as the port, so nothing may be sent before this one.
process.send!({ port });
