/** @module Host entry: start the workspace and its screen server, print the screen's address, stop cleanly on Ctrl-C or SIGTERM. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startApp } from './host/app.js';
import { createWorkspaceShareService } from './host/transfer/workspace-share.js';

const args = process.argv.slice(2);
const noOpen = args.includes('--no-open');
/**
 * `--port=8080` is one argument starting with dashes, so it is not taken for the file.
 */
const file = args.find((arg) => !arg.startsWith('--'));
/**
 * The text after the equals sign becomes the port, `--port=8080` giving 8080; without the option 0
 * is passed.
 */
const portArg = args.find((arg) => arg.startsWith('--port='));

const staticDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'screen');
const app = await startApp({
  staticDir,
  screenPort: portArg ? Number(portArg.slice('--port='.length)) : 0,
  openBrowser: !noOpen,
  shareService: (ws) => createWorkspaceShareService(ws),
  ...(file ? { file: path.resolve(file) } : {}),
});
process.stdout.write(`${app.server.entryUrl}\n`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A repeated signal during shutdown is ignored, so close starts once; the exit code is 0 when
    // it resolves and 1 when it rejects.
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
