/** @module Streams the document to pdf.js by byte ranges: only the parts a page needs cross the bridge, never the whole file up front. */
import { pdfjsLib } from './pdfjs.js';

/** pdf.js asks for whole chunks of this size; the first one comes with the length so the header parse needs no round trip. */
export const rangeChunkSize = 256 * 1024;

async function fetchRange(url: string, begin: number, end: number): Promise<Uint8Array> {
  const response = await fetch(url, { headers: { range: `bytes=${begin}-${end - 1}` } });
  if (response.status !== 206 && response.status !== 200) throw new Error(`Belge okunamadı (${response.status})`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return response.status === 200 ? bytes.subarray(begin, end) : bytes;
}

/** The file's length and its first bytes, then every further range on demand; `onError` ends the load. */
export async function openRangeTransport(url: string, onError: (error: unknown) => void): Promise<InstanceType<typeof pdfjsLib.PDFDataRangeTransport>> {
  const head = await fetch(url, { method: 'HEAD' });
  if (!head.ok) throw new Error(`Belge okunamadı (${head.status})`);
  const length = Number(head.headers.get('content-length') ?? 0);
  const initialData = length > 0 ? await fetchRange(url, 0, Math.min(length, rangeChunkSize)) : new Uint8Array();
  const transport = new pdfjsLib.PDFDataRangeTransport(length, initialData);
  transport.requestDataRange = (begin: number, end: number) => {
    fetchRange(url, begin, end).then((chunk) => transport.onDataRange(begin, chunk), onError);
  };
  return transport;
}
