/** @module One finished output, a file in the temporary directory from the moment it is built, and the MIME type it travels under. */
import type { PdfOutputFormat } from '../../shared/output/options.js';

export interface PdfOutputFile {
  /** File name with extension, no directory. */
  readonly name: string;
  /** The written file, named `name`, in the build's own directory. */
  readonly path: string;
}

const mimeTypes: Record<PdfOutputFormat, string> = { pdf: 'application/pdf', jpg: 'image/jpeg', png: 'image/png' };

export function formatMimeType(format: PdfOutputFormat): string {
  return mimeTypes[format];
}

/** By the written file's extension, so a ZIP of pages travels as a ZIP. */
export function mimeTypeOfName(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (extension === 'zip') return 'application/zip';
  return extension === 'pdf' || extension === 'jpg' || extension === 'png' ? mimeTypes[extension] : 'application/octet-stream';
}
