/** @module The message pdf.js's worker posts to its page once its own warm-up has read its page. */

export interface WorkerWarmedUp {
  /** The warm-up's time in milliseconds. */
  readonly orvelWorkerWarmedUp: number;
}

export function isWorkerWarmedUp(data: unknown): data is WorkerWarmedUp {
  return typeof (data as Partial<WorkerWarmedUp> | null)?.orvelWorkerWarmedUp === 'number';
}
