/** @module Streams the document to pdf.js by byte ranges: only the parts a page needs cross the bridge, never the whole file up front. */
import { pdfjsLib } from './pdfjs.js';

/** pdf.js asks for whole chunks of this size; the first one comes with the length so the header parse needs no round trip. */
export const rangeChunkSize = 256 * 1024;

async function fetchRange(url: string, begin: number, end: number, signal: AbortSignal): Promise<Uint8Array> {
  const response = await fetch(url, { headers: { range: `bytes=${begin}-${end - 1}` }, signal });
  if (response.status !== 206 && response.status !== 200) throw new Error(`Belge okunamadı (${response.status})`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return response.status === 200 ? bytes.subarray(begin, end) : bytes;
}

/**
 * The file's length and its first bytes, then every further range on demand; `onError` ends the load. Once `signal`
 * aborts (the viewer went), no request is sent and those under way are cancelled: the revision they name is gone.
 */
export async function openRangeTransport(url: string, signal: AbortSignal, onError: (error: unknown) => void): Promise<InstanceType<typeof pdfjsLib.PDFDataRangeTransport>> {
  const head = await fetch(url, { method: 'HEAD', signal });
  if (!head.ok) throw new Error(`Belge okunamadı (${head.status})`);
  const length = Number(head.headers.get('content-length') ?? 0);
  const initialData = length > 0 ? await fetchRange(url, 0, Math.min(length, rangeChunkSize), signal) : new Uint8Array();
  const transport = new pdfjsLib.PDFDataRangeTransport(length, initialData);
  transport.requestDataRange = (begin: number, end: number) => {
    if (signal.aborted) return;
    fetchRange(url, begin, end, signal).then((chunk) => transport.onDataRange(begin, chunk), (error: unknown) => {
      if (!signal.aborted) onError(error);
    });
  };
  return transport;
}
