/** @module PDF values written as text, for the objects we add to a file ourselves. */
import { PdfName, PdfRef, PdfString, type PdfValue } from './object-reader.js';

function number(value: number): string {
  if (Number.isInteger(value)) return String(value);
  return value.toFixed(4).replace(/0+$/, '').replace(/\.$/, '');
}

/** A name written as it stands: printable, no white space, no delimiter, no #. */
const regularName = /^[^\x00-\x20\x7f-\uffff#()<>[\]{}/%]*$/;

/** A name with every byte outside the regular printable set written as #xx; one holding a null character has no written form. */
function name(value: string): string {
  if (regularName.test(value)) return '/' + value;
  return '/' + [...value].map((char) => {
    const code = char.charCodeAt(0);
    if (code === 0) throw new Error('PDF name with a null character');
    return code > 0x20 && code < 0x7f && !'#()<>[]{}/%'.includes(char) ? char : `#${(code & 0xff).toString(16).padStart(2, '0')}`;
  }).join('');
}

export function writePdfValue(value: PdfValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'number') return number(value);
  if (value instanceof PdfName) return name(value.name);
  if (value instanceof PdfRef) return `${value.number} ${value.generation} R`;
  if (value instanceof PdfString) return `<${Buffer.from(value.latin1, 'latin1').toString('hex')}>`;
  if (Array.isArray(value)) return `[${value.map(writePdfValue).join(' ')}]`;
  return `<<${[...value].map(([key, item]) => `${name(key)} ${writePdfValue(item)}`).join(' ')}>>`;
}

/** A text string as UTF-16BE with its byte order mark, which every reader takes for any letter. */
export function textString(text: string): PdfString {
  let raw = '\xfe\xff';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    raw += String.fromCharCode(code >> 8, code & 0xff);
  }
  return new PdfString(raw);
}
