/** @module Our own small writer of image-only PDFs: each JPEG embedded as it is, fitted and centred on an A4 page. */
import type { Size } from '../../shared/geometry.js';
import type { ImagePageSource } from './image-sources.js';
import { jpegColourSpace, readJpegFrame } from '../platform/jpeg-frame.js';

export const a4Portrait: Size = { width: 595.275590551181, height: 841.8897637795275 };
export const a4Landscape: Size = { width: a4Portrait.height, height: a4Portrait.width };

/** Where an image lies on its page, in points from the page's bottom-left corner. */
export interface ImagePlacement {
  readonly page: Size;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A4 portrait for portrait and square pictures, landscape otherwise; the picture scaled to fit and centred. */
export function placeImageOnA4(pixelSize: Size): ImagePlacement {
  const page = pixelSize.height >= pixelSize.width ? a4Portrait : a4Landscape;
  const scale = Math.min(page.width / pixelSize.width, page.height / pixelSize.height);
  const width = pixelSize.width * scale;
  const height = pixelSize.height * scale;
  return { page, x: (page.width - width) / 2, y: (page.height - height) / 2, width, height };
}

const encoder = new TextEncoder();

function num(value: number): string {
  return Number(value.toFixed(6)).toString();
}

/** Collects objects and writes them with a classic cross-reference table. */
class PdfAssembler {
  private readonly chunks: Uint8Array[] = [];
  private readonly offsets: number[] = [];
  private length = 0;

  constructor() {
    this.push(encoder.encode('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'));
  }

  private push(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    this.length += chunk.length;
  }

  /** Writes object number `id` (1-based, in order). */
  object(id: number, dictionary: string, stream?: Uint8Array): void {
    this.offsets[id - 1] = this.length;
    if (!stream) {
      this.push(encoder.encode(`${id} 0 obj\n${dictionary}\nendobj\n`));
      return;
    }
    this.push(encoder.encode(`${id} 0 obj\n${dictionary.slice(0, -2)}/Length ${stream.length} >>\nstream\n`));
    this.push(stream);
    this.push(encoder.encode('\nendstream\nendobj\n'));
  }

  finish(rootId: number): Uint8Array {
    const xrefAt = this.length;
    const rows = this.offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
    this.push(encoder.encode(`xref\n0 ${this.offsets.length + 1}\n0000000000 65535 f \n${rows}`));
    this.push(encoder.encode(`trailer\n<< /Size ${this.offsets.length + 1} /Root ${rootId} 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`));
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }
}

/** A new PDF with one A4 page per source, in order, each showing only its picture; no sources gives no pages. */
export function createImageOnlyPdfBytes(sources: readonly ImagePageSource[]): Uint8Array {
  const pdf = new PdfAssembler();
  const pageIds = sources.map((_, i) => 3 + 3 * i);
  pdf.object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  pdf.object(2, `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${sources.length} >>`);
  sources.forEach((source, i) => {
    const [pageId, contentId, imageId] = [pageIds[i]!, pageIds[i]! + 1, pageIds[i]! + 2];
    const frame = readJpegFrame(source.bytes);
    const place = placeImageOnA4(source.pixelSize);
    const content = encoder.encode(`q ${num(place.width)} 0 0 ${num(place.height)} ${num(place.x)} ${num(place.y)} cm /Im0 Do Q`);
    pdf.object(pageId, `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${num(place.page.width)} ${num(place.page.height)}] /Resources << /XObject << /Im0 ${imageId} 0 R >> >> /Contents ${contentId} 0 R >>`);
    pdf.object(contentId, '<< >>', content);
    pdf.object(imageId, `<< /Type /XObject /Subtype /Image /Width ${frame.width} /Height ${frame.height} /ColorSpace ${jpegColourSpace(frame)} /BitsPerComponent ${frame.bitsPerComponent} /Filter /DCTDecode >>`, source.bytes);
  });
  return pdf.finish(1);
}
