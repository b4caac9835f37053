/** @module PDF's classes of characters, for the bytes the host's readers of the file and the viewer's worker steps read. */

const space = 1;
const delimiter = 2;

/** Each byte's class, looked up in the readers' hot loops: a table read is several times cheaper there than a set's. */
const classes = new Uint8Array(256);
for (const byte of [0x20, 0x0a, 0x0d, 0x09, 0x0c, 0x00]) classes[byte] = space;
for (const char of '()<>[]{}/%') classes[char.charCodeAt(0)] = delimiter;

/** PDF's six white-space characters. */
export const isSpace = (byte: number | undefined): boolean => byte !== undefined && classes[byte] === space;

/** PDF's delimiters, which end a word as white space does. */
export const isDelimiter = (byte: number | undefined): boolean => byte !== undefined && classes[byte] === delimiter;

/** A byte of a word (a name's, a number's, a keyword's): neither white space nor a delimiter. */
export const isRegular = (byte: number | undefined): boolean => byte !== undefined && classes[byte] === 0;
