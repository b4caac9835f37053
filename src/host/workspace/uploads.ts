/** @module Picks in progress: the only uploads the screen server accepts are those named by an open pick's token. */
export type UploadDestination = 'documents' | 'temporary';

/** A file stored for a pick; `created` is false when an identical file already there was reused. */
export interface PickedUpload {
  readonly path: string;
  readonly created: boolean;
}

interface OpenPick {
  readonly destination: UploadDestination;
  readonly stored: Map<string, PickedUpload>;
}

export interface ClosedPick {
  /** The stored paths for the ids the screen answered, in its order. */
  readonly chosen: string[];
  /** Files this pick created that the screen did not answer with: ours to remove. */
  readonly unused: string[];
}

export class UploadRegistry {
  private readonly picks = new Map<string, OpenPick>();
  private nextUpload = 0;

  open(destination: UploadDestination): string {
    const pickId = Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
    this.picks.set(pickId, { destination, stored: new Map() });
    return pickId;
  }

  destinationOf(pickId: string): UploadDestination | undefined {
    return this.picks.get(pickId)?.destination;
  }

  /** Records a stored file under an open pick; the id the screen answers with, or undefined once the pick has closed. */
  record(pickId: string, upload: PickedUpload): string | undefined {
    const pick = this.picks.get(pickId);
    if (!pick) return undefined;
    const uploadId = `u${++this.nextUpload}`;
    pick.stored.set(uploadId, upload);
    return uploadId;
  }

  close(pickId: string, uploadIds: readonly string[]): ClosedPick {
    const pick = this.picks.get(pickId);
    this.picks.delete(pickId);
    if (!pick) return { chosen: [], unused: [] };
    const chosen = uploadIds.flatMap((id) => {
      const stored = pick.stored.get(id);
      return stored === undefined ? [] : [stored.path];
    });
    const unused = [...pick.stored.values()].filter((upload) => upload.created && !chosen.includes(upload.path)).map((upload) => upload.path);
    return { chosen, unused };
  }
}
