/** @module Bytes the screen draws (placed pictures, scan tiles, outputs), kept by id so state never carries bytes. */
import type { BlobRef } from '../../shared/records.js';

/** Bytes held here, or a file served from disk (an output, which may be larger than memory should hold). */
export type StoredBlob = { readonly bytes: Uint8Array; readonly contentType: string } | { readonly path: string; readonly contentType: string };

export class BlobStore {
  private readonly blobs = new Map<string, StoredBlob>();
  private next = 0;

  put(bytes: Uint8Array, contentType: string): BlobRef {
    return this.add({ bytes, contentType });
  }

  /** A file served by id as it is on disk, never read into memory here. */
  putFile(path: string, contentType: string): BlobRef {
    return this.add({ path, contentType });
  }

  private add(blob: StoredBlob): BlobRef {
    const blobId = `b${++this.next}`;
    this.blobs.set(blobId, blob);
    return { blobId };
  }

  get(ref: BlobRef | string): StoredBlob | undefined {
    return this.blobs.get(typeof ref === 'string' ? ref : ref.blobId);
  }

  delete(ref: BlobRef): void {
    this.blobs.delete(ref.blobId);
  }

  clear(): void {
    this.blobs.clear();
  }
}
