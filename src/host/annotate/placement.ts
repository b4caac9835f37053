/** @module Items placed by a tap: a picked picture, rendered text or a note becomes pending, and a tap on a page places it. */
import { surfaceRectToPage } from '../../shared/annotate/page-frame.js';
import { noteLabel, noteMarkerSize, pictureSize, placedRect, signatureLabel, textLabel } from '../../shared/annotate/placement.js';
import type { DocumentTap } from '../../shared/contract/workspace.js';
import type { Size } from '../../shared/geometry.js';
import type { OverlayImageEdit, PendingPlacement } from '../../shared/records.js';
import { readFileBytes } from '../platform/files.js';
import { pdfImageSize, preparePdfImage } from '../platform/pdf-image.js';
import { pickFiles } from '../workspace/pick-files.js';
import type { Workspace } from '../workspace/workspace.js';
import { syncViewerAnnotationMode } from './annotation-mode.js';
import { placeNoteAnnotation } from './place-note.js';
import { renderTextPng } from './render-text.js';

/** Makes the item pending, switching highlighting off; the pen is left alone. */
export function beginPlacement(ws: Workspace, placement: PendingPlacement): void {
  ws.setState((draft) => {
    draft.pendingPlacement = placement;
    draft.annotationMode = 'none';
  });
  void syncViewerAnnotationMode(ws, 'none');
  ws.showMessage(`${placement.label}: PDF üzerinde konuma dokunun`);
}

/** Pixel size of a picture decoded in full, so a damaged file is refused here and never reaches the PDF engine. */
async function decodedSize(bytes: Uint8Array): Promise<Size | null> {
  try {
    return pdfImageSize(await preparePdfImage(bytes));
  } catch {
    return null;
  }
}

/** "İmza": a PNG or JPEG picked from the device, its bytes kept as they are. */
export async function pickSignatureImage(ws: Workspace): Promise<void> {
  if (ws.state.documentPath === null) return;
  const [path] = await pickFiles(ws, { extensions: ['png', 'jpg', 'jpeg'], multiple: false, destination: 'temporary' });
  if (path === undefined || !ws.mounted) return;
  let bytes: Uint8Array;
  try {
    bytes = await readFileBytes(path);
  } catch {
    return;
  }
  const size = await decodedSize(bytes);
  if (!size || !ws.mounted || ws.state.documentPath === null) return;
  const contentType = bytes[0] === 0x89 ? 'image/png' : 'image/jpeg';
  beginPlacement(ws, { note: null, label: signatureLabel, imageBytes: ws.blobs.put(bytes, contentType), ...pictureSize(size) });
}

/** "Metin": the text dialog, then the text as a transparent PNG at the chosen width. */
export async function createTextPlacement(ws: Workspace): Promise<void> {
  if (ws.state.documentPath === null) return;
  const result = await ws.ask('textPlacement', {});
  if (!result || result.text.trim() === '' || !ws.mounted) return;
  let png: Uint8Array;
  try {
    png = await renderTextPng(result.text, result.color, result.fontSize);
  } catch {
    return;
  }
  const size = await decodedSize(png);
  if (!size || !ws.mounted || ws.state.documentPath === null) return;
  beginPlacement(ws, { note: null, label: textLabel, imageBytes: ws.blobs.put(png, 'image/png'), width: result.width, height: (result.width * size.height) / size.width });
}

/** "Not": the note dialog; the note is written when a page is tapped. */
export async function createNotePlacement(ws: Workspace): Promise<void> {
  if (ws.state.documentPath === null) return;
  const note = await ws.ask('notePlacement', {});
  if (!note || note.text.trim() === '' || !ws.mounted || ws.state.documentPath === null) return;
  beginPlacement(ws, { note, label: noteLabel, imageBytes: null, width: noteMarkerSize, height: noteMarkerSize });
}

/** A note is written at once; a picture or text becomes an overlay where the page was tapped. A tap off the pages changes nothing. */
export async function placePendingItem(ws: Workspace, tap: DocumentTap, surfaceSize: Size): Promise<void> {
  const pending = ws.state.pendingPlacement;
  if (!pending || tap.pageNumber <= 0) return;
  if (pending.note) {
    await placeNoteAnnotation(ws, tap, pending.note);
    return;
  }
  if (!pending.imageBytes) return;
  const rect = placedRect(tap.surfacePosition, pending, surfaceSize);
  const overlay: OverlayImageEdit = {
    label: pending.label,
    imageBytes: pending.imageBytes,
    pageNumber: tap.pageNumber,
    surfaceSize,
    rect,
    onPage: tap.pageFrame && tap.pageFrame.pageNumber === tap.pageNumber ? surfaceRectToPage(rect, tap.pageFrame) : null,
  };
  ws.setState((draft) => {
    draft.overlayImages.push(overlay);
    draft.pendingPlacement = null;
  });
}

/** Every tap on the document: the pending item is placed (not awaited) and the tool rail closes. */
export function handleDocumentTap(ws: Workspace, tap: DocumentTap, surfaceSize: Size): void {
  void placePendingItem(ws, tap, surfaceSize);
  if (!ws.state.toolsVisible) return;
  ws.setState((draft) => {
    draft.toolsVisible = false;
  });
}
