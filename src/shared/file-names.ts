/** @module File-name rules shared by every place a name comes from outside or from the document name. */

/** Backslash, slash, colon, asterisk, question mark, double quote, less-than, greater-than, vertical bar. */
const forbiddenFileNameChars = /[\\/:*?"<>|]/g;

export function replaceForbiddenFileNameChars(name: string): string {
  return name.replace(forbiddenFileNameChars, '_');
}
