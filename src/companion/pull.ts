/** @module Pulling the phone's open document into a folder: streamed, never over an existing file, resumed after a break. */
import path from 'node:path';
import { moveToFreeName } from '../host/platform/file-streams.js';
import type { HttpClientTimeouts } from '../host/platform/http-client.js';
import { startFileGet, type FileGetAnswer } from '../host/platform/http-file-get.js';
import { numberedName } from '../host/platform/named-files.js';
import { phoneDownloadPath, pushedFallbackName } from '../host/transfer/protocol.js';
import { fitNameToBytes, maxStoredNameBytes, storableFileName } from '../host/transfer/stored-name.js';
import { fetchedFileName } from '../host/transfer/transfer-headers.js';
import { CompanionError, failureLine, isDiskFull, placed } from './companion-error.js';
import { beginPulledVersion, claimPullState, clearPullState, readPullState, type PulledVersion, type PullStatePaths } from './pull-state.js';

export interface PullOptions {
  /** The phone's base address: scheme, host and port. */
  readonly base: URL;
  readonly dir: string;
  readonly timeouts: HttpClientTimeouts;
  readonly onProgress?: (storedBytes: number, totalBytes: number | null) => void;
}

export interface PullResult {
  readonly path: string;
  readonly size: number;
  /** Bytes that crossed the network in this run; less than `size` when a broken pull was resumed. */
  readonly receivedBytes: number;
  readonly resumedFrom: number;
}

/** What the next request continues: the stored bytes of a known version. */
interface Resume {
  readonly version: PulledVersion;
  readonly from: number;
}

function refusal(status: number): CompanionError {
  return new CompanionError(status === 404 ? 'Telefonda açık belge yok (HTTP 404)' : `Telefon isteği reddetti (HTTP ${status})`);
}

/** The version an answer carries, or null when it cannot be resumed: no ranges, no validator or no length. */
function versionOf(answer: FileGetAnswer): PulledVersion | null {
  const etag = answer.headers.etag ?? null;
  const lastModified = answer.headers['last-modified'] ?? null;
  const length = answer.headers['content-length'];
  const size = length !== undefined && /^\d+$/.test(length) ? Number(length) : null;
  if (answer.headers['accept-ranges'] !== 'bytes' || (etag === null && lastModified === null) || size === null || size === 0) return null;
  return { etag, lastModified, size };
}

/** Whether a 206 answer continues exactly the stored bytes of the recorded version. */
function continues(answer: FileGetAnswer, resume: Resume): boolean {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(answer.headers['content-range'] ?? '');
  return match !== null && Number(match[1]) === resume.from && Number(match[2]) === resume.version.size - 1 && Number(match[3]) === resume.version.size;
}

function rangeHeaders(resume: Resume | null): Record<string, string> {
  if (resume === null) return {};
  const validator = resume.version.etag ?? resume.version.lastModified;
  return { range: `bytes=${resume.from}-`, ...(validator === null ? {} : { 'if-range': validator }) };
}

async function pullOnce(options: PullOptions, paths: PullStatePaths, resume: Resume | null): Promise<PullResult | 'restart'> {
  const url = new URL(phoneDownloadPath, options.base);
  const call = startFileGet(url, rangeHeaders(resume), options.timeouts);
  try {
    const answer = await call.answer;
    // A 200 answer to a resumption means the document changed since: its stored bytes are dropped.
    const resumed = resume !== null && answer.status === 206 && continues(answer, resume);
    if (resume !== null && !resumed && (answer.status === 206 || answer.status === 416)) return 'restart';
    if (answer.status !== 200 && !resumed) throw refusal(answer.status);
    const from = resumed ? resume.from : 0;
    const version = resumed ? resume.version : versionOf(answer);
    if (!resumed) await beginPulledVersion(paths, version);
    const total = version?.size ?? null;
    const name = storableFileName(fetchedFileName(answer.headers, pushedFallbackName), pushedFallbackName);
    let received = 0;
    let written: number;
    try {
      written = await call.saveBody(paths.part, (bytes) => options.onProgress?.(from + (received = bytes), total));
    } catch (error) {
      const full = isDiskFull(error);
      const cause = failureLine(full ? placed(error, options.dir) : error);
      if (version === null) {
        await clearPullState(paths);
        throw new CompanionError(full ? cause : `Aktarım yarıda kesildi: ${cause}`);
      }
      const kept = `${from + received} bayt kayıtlı`;
      throw new CompanionError(full ? `${cause} (${kept}; yer açıp yeniden çalıştırınca kaldığı yerden sürer)` : `Aktarım yarıda kesildi (${kept}): ${cause}; yeniden çalıştırınca kaldığı yerden sürer`);
    }
    if (total !== null && from + written !== total) throw new CompanionError(`Aktarım eksik kaldı: ${from + written} / ${total} bayt`);
    const stored = await moveToFreeName(paths.part, (attempt) => path.join(options.dir, attempt === 0 ? name : fitNameToBytes(numberedName(name, attempt), maxStoredNameBytes)));
    await clearPullState(paths);
    return { path: stored, size: from + written, receivedBytes: written, resumedFrom: from };
  } finally {
    call.close();
  }
}

/** Pulls the document; the bytes a broken earlier pull stored are kept when the phone still serves the same version. */
export async function pullDocument(options: PullOptions): Promise<PullResult> {
  const claim = await claimPullState(options.dir, options.base);
  const paths = claim.paths;
  try {
    const stored = await readPullState(paths);
    const first = await pullOnce(options, paths, stored && { version: stored.version, from: stored.storedBytes });
    if (first !== 'restart') return first;
    const second = await pullOnce(options, paths, null);
    if (second === 'restart') throw new CompanionError('Telefonun yanıtı anlaşılamadı');
    return second;
  } catch (error) {
    throw isDiskFull(error) ? placed(error, options.dir) : error;
  } finally {
    claim.release();
  }
}
