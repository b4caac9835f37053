/** @module What a failed document load means to the user, from the engine's last-error code. */
import { OrvelError } from '../../../shared/orvel-error.js';
import type { PdfiumEngine } from './engine.js';

export const damagedDocumentText = 'PDF dosyası bozuk ya da PDF değil';

const loadErrorTexts: Record<number, string> = {
  2: 'PDF dosyası okunamadı',
  3: damagedDocumentText,
  4: 'PDF parola korumalı',
  5: 'PDF’in güvenlik ayarı desteklenmiyor',
};

/** The error for a load that returned no document, read right after the failing call. */
export function documentLoadError(engine: PdfiumEngine): OrvelError {
  return new OrvelError(loadErrorTexts[engine.FPDF_GetLastError()] ?? 'PDF açılamadı');
}
