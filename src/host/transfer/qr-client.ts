/** @module The phone's own requests to the desktop companion: fetching a document from an address and sending a file to one. */
import { fileNameOf } from '../../shared/workspace-state.js';
import { BodyTooLargeError, openFileSource, streamToNewFile } from '../platform/file-streams.js';
import { startHttpRequest, type HttpClientTimeouts, type HttpRequestOptions } from '../platform/http-client.js';
import { fetchedFallbackName, fetchedFilePrefix } from './protocol.js';
import { storedFilePath } from './stored-name.js';
import { fetchedFileName, uploadHeaders } from './transfer-headers.js';
import { documentTooLargeError, fetchRefusedText, sendRefusedText, TransferHttpError } from './transfer-errors.js';

export const clientConnectTimeoutMs = 8_000;
export const clientIdleTimeoutMs = 20_000;
export const defaultMaxBodyBytes = 2 * 1024 ** 3;

export interface ClientTimeoutOptions {
  readonly connectTimeoutMs?: number;
  readonly idleTimeoutMs?: number;
}

export interface QrClientOptions extends ClientTimeoutOptions {
  /** Where fetched files are stored. */
  readonly tempDir: string;
  readonly now: () => number;
  readonly maxBodyBytes?: number;
}

function timeoutsOf(options: ClientTimeoutOptions): HttpClientTimeouts {
  return {
    connectTimeoutMs: options.connectTimeoutMs ?? clientConnectTimeoutMs,
    idleTimeoutMs: options.idleTimeoutMs ?? clientIdleTimeoutMs,
  };
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Fetches the document at `url` into a new file in the temporary directory and gives its path. */
export async function downloadFromUrl(url: URL, options: QrClientOptions): Promise<string> {
  const maxBytes = options.maxBodyBytes ?? defaultMaxBodyBytes;
  const call = startHttpRequest(url, { method: 'GET' }, timeoutsOf(options));
  try {
    const answer = await call.answer;
    if (!isSuccess(answer.status)) throw new TransferHttpError(fetchRefusedText, answer.status, url.href);
    const declared = answer.headers['content-length'];
    if (declared !== undefined && Number(declared) > maxBytes) throw documentTooLargeError(maxBytes);
    const name = fetchedFileName(answer.headers, fetchedFallbackName);
    const time = options.now();
    try {
      const stored = await streamToNewFile(answer.body, (attempt) => storedFilePath(options.tempDir, fetchedFilePrefix, time, name, attempt), maxBytes);
      return stored.path;
    } catch (error) {
      throw error instanceof BodyTooLargeError ? documentTooLargeError(maxBytes) : error;
    }
  } finally {
    call.close();
  }
}

export interface SendOptions extends ClientTimeoutOptions {
  readonly refusedText: string;
  readonly onProgress?: (sentBytes: number, totalBytes: number) => void;
  /** Reads the file blocking the loop, for a program that does nothing else while it sends. */
  readonly blockingReads?: boolean;
}

/** Sends one file to `url` under its own name, streamed; an answer outside 200–299 is a refusal with `refusedText`. */
export async function sendFileTo(filePath: string, url: URL, options: SendOptions): Promise<void> {
  const source = await openFileSource(filePath);
  const report = options.onProgress;
  let body: HttpRequestOptions['body'];
  if (options.blockingReads) {
    body = (sink) => source.pour(sink, report && ((sent) => report(sent, source.size)));
  } else {
    const stream = source.read();
    let sent = 0;
    if (report) stream.on('data', (chunk: Buffer) => report((sent += chunk.length), source.size));
    body = stream;
  }
  const call = startHttpRequest(url, { method: 'POST', headers: uploadHeaders(fileNameOf(filePath), source.size), body }, timeoutsOf(options));
  try {
    const answer = await call.answer;
    if (!isSuccess(answer.status)) throw new TransferHttpError(options.refusedText, answer.status, url.href);
    await answer.discardBody();
  } finally {
    call.close();
    source.close();
  }
}

/** Sends one file to `url` under its own name; an answer outside 200–299 is a refusal. */
export function postFileToUrl(filePath: string, url: URL, options: ClientTimeoutOptions): Promise<void> {
  return sendFileTo(filePath, url, { ...options, refusedText: sendRefusedText });
}
