/** @module Page image files the screen may show (scans, turned and cropped pages), served by id, never by a path from a request. */
export class PageFileRegistry {
  private readonly paths = new Map<string, string>();
  private next = 0;

  register(path: string): string {
    const fileId = `f${++this.next}`;
    this.paths.set(fileId, path);
    return fileId;
  }

  pathOf(fileId: unknown): string | undefined {
    return typeof fileId === 'string' ? this.paths.get(fileId) : undefined;
  }

  clear(): void {
    this.paths.clear();
  }
}
