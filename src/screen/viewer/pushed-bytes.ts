/**
 * @module Bytes of a document the page already holds, given to pdf.js's worker before it asks for them: each ask the
 * worker makes is a trip through the page, which is busy building the viewer while the first page is read (a
 * 1,611-page manual's first page asked a dozen times, 1 to 7 ms each, for bytes all in the page).
 */

/** The message the page posts to the worker with whole chunks of the document pdf.js loads as `docId`, from `begin` on. */
export interface PushedBytes {
  readonly orvelPushedBytes: { readonly docId: string; readonly begin: number; readonly bytes: Uint8Array };
}

/** What is used of pdf.js's ChunkedStreamManager: its layout, and the entry its own answers take. */
export interface ChunkedBytesManager {
  readonly length: number;
  readonly chunkSize: number;
  readonly aborted: boolean;
  onReceiveData(data: { begin: number; chunk: ArrayBuffer }): void;
}

interface Piece {
  readonly begin: number;
  readonly bytes: Uint8Array;
}

/** Documents kept at most: the latest one, and one still loading beside it. */
const kept = 2;

const documents: { docId: string; manager: ChunkedBytesManager | null; waiting: Piece[] }[] = [];

function documentFor(docId: string) {
  let entry = documents.find((candidate) => candidate.docId === docId);
  if (!entry) {
    entry = { docId, manager: null, waiting: [] };
    documents.push(entry);
    if (documents.length > kept) documents.shift();
  }
  return entry;
}

/** Gives `piece` to pdf.js when it fits the document's chunks, as pdf.js's own answers must. */
function give(manager: ChunkedBytesManager, { begin, bytes }: Piece): void {
  const end = begin + bytes.length;
  const inChunks = begin % manager.chunkSize === 0 && (end % manager.chunkSize === 0 || end === manager.length);
  if (manager.aborted || bytes.length === 0 || !inChunks || end > manager.length) return;
  // pdf.js copies a typed array it is given before copying it into the document's bytes; a buffer it only wraps.
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
  manager.onReceiveData({ begin, chunk: whole ? bytes.buffer : bytes.slice().buffer });
}

/** Takes what a message of the page pushes: given at once when its document is loading, kept for it until then. */
export function keepPushedBytes(message: unknown): void {
  const pushed = (message as Partial<PushedBytes> | null)?.orvelPushedBytes;
  if (!pushed || typeof pushed.docId !== 'string' || !Number.isInteger(pushed.begin) || !(pushed.bytes instanceof Uint8Array)) return;
  const entry = documentFor(pushed.docId);
  const piece = { begin: pushed.begin, bytes: pushed.bytes };
  if (entry.manager) give(entry.manager, piece);
  else entry.waiting.push(piece);
}

/** Called as pdf.js makes the byte manager of document `docId`: what was pushed for it so far is given now. */
export function attachPushedBytes(docId: string, manager: ChunkedBytesManager): void {
  const entry = documentFor(docId);
  entry.manager = manager;
  for (const piece of entry.waiting.splice(0)) give(manager, piece);
}
