/** @module The host's viewer controller: a proxy over the screen's viewer that fails when no screen is attached. */
import type { ScreenApi } from '../../shared/contract.js';
import type { AnnotationMode } from '../../shared/workspace-state.js';
import { readFileBytes } from '../platform/files.js';

export class ViewerController {
  constructor(
    private readonly screen: () => ScreenApi | null,
    private readonly viewerKey: () => string,
    private readonly documentPath: () => string | null,
  ) {}

  private attached(): ScreenApi {
    const screen = this.screen();
    if (!screen) throw new Error('Görüntüleyici bağlı değil');
    return screen;
  }

  /** The viewer's document as bytes without flattening, so highlights made in it come along; the file when it holds nothing more. */
  async saveDocument(): Promise<Uint8Array> {
    const path = this.documentPath();
    const bytes = await this.savedChanges();
    if (bytes !== null) return bytes;
    if (path === null) throw new Error('Açık belge yok');
    return readFileBytes(path);
  }

  /** The viewer's document as bytes when it holds changes the file lacks; null when the file is the document. */
  async savedChanges(): Promise<Uint8Array | null> {
    const bytes = await this.attached().viewerSaveDocument(this.viewerKey());
    return bytes === null ? null : new Uint8Array(bytes);
  }

  async holdView(): Promise<void> {
    return this.attached().viewerHoldView(this.viewerKey());
  }

  search(searchId: number, query: string, keepView: boolean): Promise<void> {
    return this.attached().viewerSearch(this.viewerKey(), searchId, query, keepView);
  }

  clearSearch(): Promise<void> {
    return this.attached().viewerClearSearch();
  }

  getAnnotationMode(): Promise<AnnotationMode> {
    return this.attached().viewerGetAnnotationMode(this.viewerKey());
  }

  setAnnotationMode(mode: AnnotationMode): Promise<void> {
    return this.attached().viewerSetAnnotationMode(this.viewerKey(), mode);
  }

  clearSelection(): Promise<void> {
    return this.attached().viewerClearSelection(this.viewerKey());
  }
}
