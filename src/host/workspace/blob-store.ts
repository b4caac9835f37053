/** @module Bytes the screen draws (placed pictures, scan tiles, outputs), kept by id so state never carries bytes. */
import type { BlobRef } from '../../shared/records.js';

export interface StoredBlob {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

export class BlobStore {
  private readonly blobs = new Map<string, StoredBlob>();
  private next = 0;

  put(bytes: Uint8Array, contentType: string): BlobRef {
    const blobId = `b${++this.next}`;
    this.blobs.set(blobId, { bytes, contentType });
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
