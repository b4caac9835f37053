/** @module The headers that carry a file across, and the names read back from them, shared by the phone and the desktop companion. */
import { replaceForbiddenFileNameChars } from '../../shared/file-names.js';
import { decodeHeaderFileName, downloadFileName, encodeHeaderFileName, safeFileName, safeHeaderFileName } from './file-name-rules.js';
import { dispositionHeader, encodedNameHeader, plainNameHeader, pushedFallbackName, transferContentType, type HeaderValues } from './protocol.js';

/** The headers of a sent file: plain and encoded name, and its length. */
export function uploadHeaders(name: string, size: number): Record<string, string> {
  return {
    'content-type': transferContentType,
    [plainNameHeader]: safeHeaderFileName(name),
    [encodedNameHeader]: encodeHeaderFileName(name),
    'content-length': String(size),
  };
}

/** The headers of a served file, without its length, which depends on the range served. */
export function downloadHeaders(name: string): Record<string, string> {
  const headerName = safeHeaderFileName(name);
  return {
    'content-type': transferContentType,
    [plainNameHeader]: headerName,
    [encodedNameHeader]: encodeHeaderFileName(name),
    [dispositionHeader]: `attachment; filename="${headerName}"`,
  };
}

/** The name a pushed file is stored under: the encoded name, else the plain one, else the fallback; made safe. */
export function pushedFileName(headers: HeaderValues): string {
  return safeFileName(decodeHeaderFileName(headers) ?? headers[plainNameHeader] ?? pushedFallbackName);
}

/** The name a file sent to the desktop is stored under: its true name with forbidden characters replaced, unlike a push to the phone never forced to ".pdf". */
export function receivedFileName(headers: HeaderValues): string {
  const name = replaceForbiddenFileNameChars(decodeHeaderFileName(headers) ?? headers[plainNameHeader] ?? pushedFallbackName).trim();
  return name === '' ? pushedFallbackName : name;
}

/** The name of a fetched file: the encoded name with forbidden characters replaced, else the disposition name, else `fallback`. */
export function fetchedFileName(headers: HeaderValues, fallback: string): string {
  const decoded = decodeHeaderFileName(headers);
  if (decoded !== null) return replaceForbiddenFileNameChars(decoded);
  return downloadFileName(headers) ?? fallback;
}
