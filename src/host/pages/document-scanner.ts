/** @module The document scanner behind one interface: camera permission, at most 100 pages, gallery allowed, image files or nothing. */
import { isRecord } from '../../shared/guards.js';
import { OrvelError } from '../../shared/orvel-error.js';
import { closePick } from '../workspace/pick-files.js';
import type { Workspace } from '../workspace/workspace.js';

export interface ScanOptions {
  readonly maxPages: number;
  readonly allowGallery: boolean;
}

export interface DocumentScanner {
  /** Paths of the captured image files in order; null when the user left without a result. */
  scan(options: ScanOptions): Promise<string[] | null>;
}

export const permissionErrorText = 'Permission not granted';
export const noCameraErrorText = 'Kamera bulunamadı';

function failureError(outcome: Record<string, unknown>): OrvelError {
  if (outcome.failure === 'permissionDenied') return new OrvelError(permissionErrorText);
  if (outcome.failure === 'noCamera') return new OrvelError(noCameraErrorText);
  const detail = typeof outcome.detail === 'string' ? outcome.detail.slice(0, 200) : '';
  return new OrvelError(detail ? `Kamera açılamadı: ${detail}` : 'Kamera açılamadı');
}

/** The screen's camera page: each accepted capture is streamed to the host as a file under the scan's upload token; captures of a scan left without a result are removed. */
export function screenDocumentScanner(ws: Workspace): DocumentScanner {
  return {
    async scan(options) {
      const pickId = ws.uploads.open('temporary');
      const outcome: unknown = await ws.ask('scanDocument', { pickId, maxPages: options.maxPages, allowGallery: options.allowGallery });
      if (!isRecord(outcome) || !Array.isArray(outcome.uploadIds)) {
        await closePick(ws, pickId, []);
        if (outcome === null) return null;
        throw isRecord(outcome) ? failureError(outcome) : new OrvelError('Kamera açılamadı');
      }
      const ids = outcome.uploadIds.filter((id): id is string => typeof id === 'string');
      return closePick(ws, pickId, ids.slice(0, options.maxPages));
    },
  };
}
