/** @module A page tree the viewer cannot walk (a node its own kid, a loop, an impossible count) found before the viewer shows nothing. */

/** What the check needs of a loaded pdf.js document. */
export interface LoadedPages {
  readonly numPages: number;
  getPage(pageNumber: number): Promise<unknown>;
}

const circular = /circular/i;

/** Why the document has no page to show, for the user; null when its first page can be read. */
export async function pageTreeFault(document: LoadedPages): Promise<string | null> {
  const count = document.numPages;
  if (!Number.isInteger(count) || count < 0) return `Sayfa ağacı bozuk: sayfa sayısı ${count} olamaz`;
  if (count === 0) return 'Sayfa ağacı bozuk: belgede sayfa bulunamadı';
  try {
    await document.getPage(1);
    return null;
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    if (circular.test(text)) return 'Sayfa ağacı bozuk: bir düğüm kendi altında yer alıyor';
    return `Sayfa ağacı bozuk: ilk sayfa okunamadı (${text})`;
  }
}
