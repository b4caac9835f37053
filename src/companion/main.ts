/** @module Entry of the desktop companion: runs one command and exits with its status. */
import { runCompanion, waitsForInterrupt } from './cli.js';

const args = process.argv.slice(2);
const interrupted = new AbortController();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (!waitsForInterrupt(args)) process.exit(130);
    interrupted.abort();
  });
}
const status = await runCompanion(args, { stdout: process.stdout, stderr: process.stderr, cwd: process.cwd(), interrupted: interrupted.signal });
process.exit(status);
