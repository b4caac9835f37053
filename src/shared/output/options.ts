/** @module How a document leaves the app: the user's choice of format and mode, and the texts the options sheet shows for it. */

export type PdfOutputFormat = 'pdf' | 'jpg' | 'png';
export type PdfOutputMode = 'single' | 'separatePages' | 'selectedPages';
export type PdfOutputAction = 'save' | 'share';

/** Declaration order: the segment order of the sheet and the index of each display label. */
export const pdfOutputFormats: readonly PdfOutputFormat[] = ['pdf', 'jpg', 'png'];
export const pdfOutputModes: readonly PdfOutputMode[] = ['single', 'separatePages', 'selectedPages'];

export interface PdfOutputOptions {
  readonly mode: PdfOutputMode;
  readonly format: PdfOutputFormat;
  /** The page field trimmed; read only for `selectedPages`. */
  readonly pageSpec: string;
}

const formatLabels = ['PDF', 'JPG', 'PNG'] as const;

/** The upper-case label chosen by the format's position. */
export function formatLabel(format: PdfOutputFormat): string {
  return formatLabels[pdfOutputFormats.indexOf(format)] ?? 'PDF';
}

/** The file extension of every output of the format, without the dot. */
export function formatExtension(format: PdfOutputFormat): string {
  return format;
}

export interface ModeTileText {
  readonly title: string;
  readonly subtitle: string;
}

export function modeTileText(mode: PdfOutputMode, format: PdfOutputFormat): ModeTileText {
  const label = formatLabel(format);
  switch (mode) {
    case 'single':
      return format === 'pdf'
        ? { title: 'Tek PDF Dosyası', subtitle: 'Tüm belge tek dosya olur' }
        : { title: 'Tüm Sayfaları ' + label + ' Yap', subtitle: 'Her sayfa ayrı ' + label + ' dosyası olur' };
    case 'separatePages':
      return { title: 'Her Sayfa Ayrı ' + label + ' Dosyası', subtitle: 'Paylaşımda ZIP olarak gönderilir' };
    case 'selectedPages':
      return { title: 'Sayfa Numarasıyla Seç', subtitle: 'Örn. 1,2,3 veya 1-3' };
  }
}

export function optionsSheetTitle(action: PdfOutputAction): string {
  return (action === 'save' ? 'Kaydet' : 'Paylaş') + ' seçenekleri';
}

/** The title pill: the page count, or 1 while the viewer has reported none. */
export function pageCountPillText(pageCount: number): string {
  return `${pageCount > 0 ? pageCount : 1} sayfa`;
}

export const emptyPageSpecError = 'Sayfa numarası girin';

/** The sheet's confirm step: the options to return, or the error to show under the page field. */
export function submitOutputOptions(mode: PdfOutputMode, format: PdfOutputFormat, fieldText: string): PdfOutputOptions | { readonly error: string } {
  const pageSpec = fieldText.trim();
  if (mode === 'selectedPages' && pageSpec === '') return { error: emptyPageSpecError };
  return { mode, format, pageSpec };
}

/** A guard for options that crossed the bridge. */
export function isPdfOutputOptions(value: unknown): value is PdfOutputOptions {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return pdfOutputModes.includes(record.mode as PdfOutputMode)
    && pdfOutputFormats.includes(record.format as PdfOutputFormat)
    && typeof record.pageSpec === 'string';
}
