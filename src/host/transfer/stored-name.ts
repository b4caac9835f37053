/** @module Names of received files on disk: prefix, time, the chosen name made storable, and a counter when a name is taken. */

/** Most file systems refuse names longer than 255 bytes. */
export const maxStoredNameBytes = 255;
/** Longest ending kept whole when a name must be shortened. */
const maxKeptExtensionBytes = 32;

const encoder = new TextEncoder();

function byteLength(text: string): number {
  return encoder.encode(text).length;
}

/** Control characters cannot be shown and some systems refuse them in names. */
function replaceControlChars(name: string): string {
  return name.replace(/[\u0000-\u001f\u007f-\u009f]/g, '_');
}

/** Cuts the stem, never inside a character, until the name fits; the extension stays. */
export function fitNameToBytes(name: string, maxBytes: number): string {
  if (byteLength(name) <= maxBytes) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && byteLength(name.slice(dot)) <= maxKeptExtensionBytes ? name.slice(dot) : '';
  let budget = maxBytes - byteLength(extension);
  let stem = '';
  for (const char of name.slice(0, name.length - extension.length)) {
    budget -= byteLength(char);
    if (budget < 0) break;
    stem += char;
  }
  return stem + extension;
}

/**
 * The path of the attempt-th try at storing `name` (0 is the plain form); later tries put a counter
 * before the name so its own ending is kept.
 */
export function storedFilePath(dir: string, prefix: string, time: number, name: string, attempt: number): string {
  const head = `${prefix}${Math.floor(time)}_${attempt === 0 ? '' : `${attempt + 1}_`}`;
  const fitted = fitNameToBytes(replaceControlChars(name), maxStoredNameBytes - byteLength(head));
  return `${dir.replace(/\/+$/, '')}/${head}${fitted}`;
}

/** A name a file can be stored under as it is: control characters replaced, short enough, never a bare dot or two. */
export function storableFileName(name: string, fallback: string): string {
  const fitted = fitNameToBytes(replaceControlChars(name).trim(), maxStoredNameBytes);
  return fitted === '' || fitted === '.' || fitted === '..' ? fallback : fitted;
}
