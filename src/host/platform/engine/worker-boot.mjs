// Starts the engine worker: TypeScript entries are loaded through tsx, as the host itself is.
import { workerData } from 'node:worker_threads';

if (workerData.entry.endsWith('.ts')) (await import('tsx/esm/api')).register();
await import(workerData.entry);
