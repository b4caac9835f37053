/** @module The share service's answers to the desktop's requests: dispatch, pull of the open document, push of a new one. */
import { fileNameOf } from '../../shared/workspace-state.js';
import { BodyTooLargeError, openFileSource, streamToNewFile, type FileSource } from '../platform/file-streams.js';
import type { HttpExchange } from '../platform/http-server.js';
import { decodeHeaderFileName, encodeHeaderFileName, safeFileName, safeHeaderFileName } from './file-name-rules.js';
import { isLocalNetworkAddress } from './local-address.js';
import {
  dispositionHeader,
  encodedNameHeader,
  phoneDownloadPath,
  phoneUploadPath,
  plainNameHeader,
  pushedFallbackName,
  pushedFilePrefix,
  transferContentType,
} from './protocol.js';
import { storedFilePath } from './stored-name.js';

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
function requestPath(target: string): string {
  const query = target.indexOf('?');
  return query < 0 ? target : target.slice(0, query);
}

export async function handleRequest(exchange: HttpExchange, context: ShareRequestContext): Promise<void> {
  if (!isLocalNetworkAddress(exchange.remoteAddress)) return exchange.respond(403);
  const path = requestPath(exchange.target);
  if (exchange.method === 'GET' && path === phoneDownloadPath) return handleDownload(exchange, context);
  if (exchange.method === 'POST' && path === phoneUploadPath) return handleUpload(exchange, context);
  return exchange.respond(404);
}

/** Serves the open document's file as it is on disk at this moment, or 404. */
export async function handleDownload(exchange: HttpExchange, context: ShareRequestContext): Promise<void> {
  const path = context.currentDocumentPath();
  let source: FileSource | null = null;
  if (path !== null) source = await openFileSource(path).catch(() => null);
  if (path === null || source === null) return exchange.respond(404);
  const name = fileNameOf(path);
  const headerName = safeHeaderFileName(name);
  await exchange.respond(
    200,
    {
      'content-type': transferContentType,
      [plainNameHeader]: headerName,
      [encodedNameHeader]: encodeHeaderFileName(name),
      [dispositionHeader]: `attachment; filename="${headerName}"`,
      'content-length': String(source.size),
    },
    source.stream,
  );
}

/** Stores the pushed body streamed into a new file, answers, then hands the file to the workspace. */
export async function handleUpload(exchange: HttpExchange, context: ShareRequestContext): Promise<void> {
  const name = safeFileName(decodeHeaderFileName(exchange.headers) ?? exchange.headers[plainNameHeader] ?? pushedFallbackName);
  if (exchange.declaredLength !== null && exchange.declaredLength > context.maxBodyBytes) return exchange.respond(413);
  const time = context.now();
  let storedPath: string;
  try {
    const stored = await streamToNewFile(
      exchange.body(),
      (attempt) => storedFilePath(context.tempDir, pushedFilePrefix, time, name, attempt),
      context.maxBodyBytes,
    );
    storedPath = stored.path;
  } catch (error) {
    return exchange.respond(error instanceof BodyTooLargeError ? 413 : 500);
  }
  await exchange.respond(200);
  if (!context.active()) return;
  try {
    context.onDocumentReceived(storedPath);
  } catch {
    return;
  }
}
