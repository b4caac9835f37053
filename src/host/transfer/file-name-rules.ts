/** @module The name rules applied to file names that travel in headers, in both directions. */
import { replaceForbiddenFileNameChars } from '../../shared/file-names.js';
import { dispositionHeader, encodedNameHeader, pushedFallbackName, pushedFallbackStem, type HeaderValues } from './protocol.js';

/** Names of files pushed to the phone. */
export function safeFileName(name: string): string {
  const cleaned = replaceForbiddenFileNameChars(name).trim();
  if (cleaned.toLowerCase().endsWith('.pdf')) return cleaned;
  return `${cleaned === '' ? pushedFallbackStem : cleaned}.pdf`;
}

/** Names put into plain headers: printable ASCII only, one "_" per UTF-16 code unit outside it. */
export function safeHeaderFileName(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_');
  const cleaned = replaceForbiddenFileNameChars(ascii).trim();
  if (cleaned === '') return pushedFallbackName;
  return cleaned.toLowerCase().endsWith('.pdf') ? cleaned : `${cleaned}.pdf`;
}

/** Standard Base64 of the UTF-8 bytes of a name, as the encoded name header carries it. */
export function encodeHeaderFileName(name: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(name)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The encoded name header decoded; null when absent, blank or undecodable. The URL-safe alphabet and missing fill are accepted. */
export function decodeHeaderFileName(headers: HeaderValues): string | null {
  const value = headers[encodedNameHeader]?.trim();
  if (!value) return null;
  try {
    const binary = atob(value.replace(/-/g, '+').replace(/_/g, '/'));
    return strictUtf8.decode(Uint8Array.from(binary, (char) => char.charCodeAt(0)));
  } catch {
    return null;
  }
}

const dispositionName = /filename="?([^";]+)"?/i;

/** The name of a content-disposition header, forbidden characters replaced; null without one. */
export function downloadFileName(headers: HeaderValues): string | null {
  const value = headers[dispositionHeader];
  if (value === undefined) return null;
  const match = dispositionName.exec(value);
  return match?.[1] === undefined ? null : replaceForbiddenFileNameChars(match[1]);
}

