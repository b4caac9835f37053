/** @module The browser end of saving and sharing: an output's bytes fetched by id, a download, and whether a gesture is still fresh. */
import type { OutputFileArgs } from '../../shared/contract/output.js';

const cutOff = (error: unknown) => {
  throw new Error('Dosya alınamadı: bağlantı kesildi', { cause: error });
};

/** The output's bytes from the host; a failure says in words why the file is not there. */
export async function fetchOutputFile(args: OutputFileArgs): Promise<File> {
  const response = await fetch(`/blob/${encodeURIComponent(args.blobId)}`, { cache: 'no-store' }).catch(cutOff);
  if (!response.ok) throw new Error(`Dosya alınamadı (${response.status})`);
  return new File([await response.blob().catch(cutOff)], args.fileName, { type: args.mimeType });
}

/** The browser's own download of the file under its name. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Save pickers, share sheets and repeated downloads need a recent tap; where the browser cannot tell, try and see. */
export function hasFreshGesture(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return activation ? activation.isActive : true;
}

export function errorName(error: unknown): string {
  return error instanceof DOMException || error instanceof Error ? error.name : '';
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
