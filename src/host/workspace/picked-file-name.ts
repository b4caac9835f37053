/** @module The name a picked file is stored under: the browser's base name made safe for any file system. */
import { replaceForbiddenFileNameChars } from '../../shared/file-names.js';

const maxNameBytes = 200;

/** Drops any folder part, control characters and leading dots; keeps the extension when shortening. */
export function pickedFileName(raw: string, fallback: string): string {
  const base = raw.split(/[\\/]/).pop() ?? '';
  let name = replaceForbiddenFileNameChars(base).replace(/[\u0000-\u001f\u007f]/g, '_').replace(/^\.+/, '').trim();
  if (name === '') return fallback;
  const encoder = new TextEncoder();
  if (encoder.encode(name).byteLength > maxNameBytes) {
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
    let stem = name.slice(0, name.length - ext.length);
    while (encoder.encode(stem + ext).byteLength > maxNameBytes) stem = Array.from(stem).slice(0, -1).join('');
    name = stem + ext;
  }
  return name;
}
