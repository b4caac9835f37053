/** @module PDF's classes of characters, as the host's readers of the file and the viewer's worker steps read bytes. */

/** PDF's six white-space characters. */
export const isSpace = (byte: number | undefined): boolean => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09 || byte === 0x0c || byte === 0x00;

const delimiters = new Set([...'()<>[]{}/%'].map((char) => char.charCodeAt(0)));

/** PDF's delimiters, which end a word as white space does. */
export const isDelimiter = (byte: number | undefined): boolean => byte !== undefined && delimiters.has(byte);

/** A byte of a word (a name's, a number's, a keyword's): neither white space nor a delimiter. */
export const isRegular = (byte: number | undefined): boolean => byte !== undefined && !isSpace(byte) && !delimiters.has(byte);
