/** @module The share service's answers to the desktop's requests: dispatch, pull of the open document, push of a new one. */
import { fileNameOf } from '../../shared/workspace-state.js';
import { BodyTooLargeError, openFileSource, streamToNewFile, type FileSource } from '../platform/file-streams.js';
import { contentRange, ifRangeHolds, rangeStatus, resolveRange, type RangeAnswer } from '../platform/http-range.js';
import type { HttpExchange } from '../platform/http-server.js';
import { isLocalNetworkAddress } from './local-address.js';
import { phoneDownloadPath, phoneUploadPath, pushedFilePrefix } from './protocol.js';
import { storedFilePath } from './stored-name.js';
import { downloadHeaders, pushedFileName } from './transfer-headers.js';

export interface ShareRequestContext {
  readonly tempDir: string;
  readonly now: () => number;
  readonly currentDocumentPath: () => string | null;
  readonly onDocumentReceived: (path: string) => void;
  readonly maxBodyBytes: number;
  /** False once the service is disposed: a push that completes then is not opened. */
  readonly active: () => boolean;
}

/** The path part of a request target; the query is ignored. */
export function requestPath(target: string): string {
  const query = target.indexOf('?');
  return query < 0 ? target : target.slice(0, query);
}

export async function handleRequest(exchange: HttpExchange, context: ShareRequestContext): Promise<void> {
  if (!isLocalNetworkAddress(exchange.remoteAddress)) {
    await exchange.respond(403);
    return;
  }
  const path = requestPath(exchange.target);
  if (exchange.method === 'GET' && path === phoneDownloadPath) return handleDownload(exchange, context);
  if (exchange.method === 'POST' && path === phoneUploadPath) return handleUpload(exchange, context);
  await exchange.respond(404);
}

/** Serves the open document's file as it is on disk at this moment, or 404. */
export async function handleDownload(exchange: HttpExchange, context: ShareRequestContext): Promise<void> {
  await serveTransferFile(exchange, context.currentDocumentPath());
}

/** The validators of a file as it was opened: a changed or replaced file never matches an earlier tag. */
function validatorsOf(source: FileSource): { etag: string; lastModified: string } {
  return { etag: `"${source.version}"`, lastModified: new Date(source.modifiedMs).toUTCString() };
}

/**
 * Streams a file with the name headers, its validators and, for a Range request whose If-Range still holds, only the
 * part asked for; 404 when there is no such file. True when the whole file went out.
 */
export async function serveTransferFile(exchange: HttpExchange, path: string | null): Promise<boolean> {
  const source = path === null ? null : await openFileSource(path).catch(() => null);
  if (path === null || source === null) {
    await exchange.respond(404);
    return false;
  }
  const validators = validatorsOf(source);
  const range: RangeAnswer = ifRangeHolds(exchange.headers['if-range'], validators) ? resolveRange(exchange.headers.range, source.size) : { kind: 'whole' };
  const headers = {
    ...downloadHeaders(fileNameOf(path)),
    'accept-ranges': 'bytes',
    etag: validators.etag,
    'last-modified': validators.lastModified,
    ...contentRange(range, source.size),
  };
  if (range.kind === 'unsatisfiable') {
    source.close();
    await exchange.respond(416, headers);
    return false;
  }
  const { start, end } = range.kind === 'part' ? range : { start: 0, end: source.size - 1 };
  const delivered = await exchange.respond(rangeStatus(range), { ...headers, 'content-length': String(end - start + 1) }, source.read(start, end));
  return delivered && range.kind === 'whole';
}

/** What became of a pushed body: the stored file, or why nothing was kept. */
export type PushOutcome = { readonly path: string } | { readonly failure: unknown };

/** Streams a pushed body into a new file and answers 200, or answers 413 or 500 and keeps nothing. */
export async function storePushedBody(exchange: HttpExchange, pathForAttempt: (attempt: number) => string, maxBytes: number): Promise<PushOutcome> {
  if (exchange.declaredLength !== null && exchange.declaredLength > maxBytes) {
    await exchange.respond(413);
    return { failure: new BodyTooLargeError(maxBytes) };
  }
  try {
    const stored = await streamToNewFile(exchange.body(), pathForAttempt, maxBytes);
    await exchange.respond(200);
    return { path: stored.path };
  } catch (error) {
    await exchange.respond(error instanceof BodyTooLargeError ? 413 : 500);
    return { failure: error };
  }
}

/** Stores the pushed body streamed into a new file, answers, then hands the file to the workspace. */
export async function handleUpload(exchange: HttpExchange, context: ShareRequestContext): Promise<void> {
  const name = pushedFileName(exchange.headers);
  const time = context.now();
  const outcome = await storePushedBody(exchange, (attempt) => storedFilePath(context.tempDir, pushedFilePrefix, time, name, attempt), context.maxBodyBytes);
  if (!('path' in outcome) || !context.active()) return;
  try {
    context.onDocumentReceived(outcome.path);
  } catch {
    return;
  }
}
