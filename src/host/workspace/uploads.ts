/** @module Picks in progress: the only uploads the screen server accepts are those named by an open pick's token. */
export type UploadDestination = 'documents' | 'temporary';

interface OpenPick {
  readonly destination: UploadDestination;
  readonly stored: Map<string, string>;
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

  /** Records a stored file under an open pick; returns the id the screen answers with. */
  record(pickId: string, storedPath: string): string {
    const pick = this.picks.get(pickId);
    if (!pick) throw new Error('no such pick');
    const uploadId = `u${++this.nextUpload}`;
    pick.stored.set(uploadId, storedPath);
    return uploadId;
  }

  /** Closes the pick and gives the stored paths for the ids the screen answered, in its order. */
  close(pickId: string, uploadIds: readonly string[]): string[] {
    const pick = this.picks.get(pickId);
    this.picks.delete(pickId);
    if (!pick) return [];
    return uploadIds.flatMap((id) => {
      const stored = pick.stored.get(id);
      return stored === undefined ? [] : [stored];
    });
  }
}
