/** @module What the transfer benchmarks share: a 1 GiB random document, and the share service (or a reference server) in a child process. */
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { open } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const transferFileBytes = 1024 ** 3;
const serverScript = path.join(path.dirname(fileURLToPath(import.meta.url)), 'transfer-server.ts');

/** Random bytes, so nothing on the way can compress them; flushed, so their writeback does not run under the first measured transfer. */
export async function writeTransferFixture(file: string): Promise<void> {
  const block = randomBytes(1024 * 1024);
  const handle = await open(file, 'w');
  try {
    for (let written = 0; written < transferFileBytes; written += block.length) await handle.write(block);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export interface BenchServer {
  port: number;
  child: ChildProcess;
  ask(message: string): Promise<Record<string, number>>;
}

/** The share service ('ours') or a minimal static file server serving `documentPath` and storing pushes in `storeDir`. */
export async function startBenchServer(mode: 'ours' | 'reference', documentPath: string, storeDir: string): Promise<BenchServer> {
  const child = fork(serverScript, [mode, documentPath, storeDir], { execArgv: ['--import', 'tsx', '--expose-gc'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const next = () => new Promise<Record<string, number>>((resolve) => child.once('message', (m) => resolve(m as Record<string, number>)));
  const { port } = await next();
  return {
    port: port!,
    child,
    ask: (message) => {
      const answer = next();
      child.send(message);
      return answer;
    },
  };
}
