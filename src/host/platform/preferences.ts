/** @module The persistent preferences store: one JSON file, written atomically, read leniently. */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { ensureDir, writeFileAtomic } from './files.js';

type Stored = Record<string, unknown>;

/** A damaged or missing file reads as empty; writes are serialised so no update is lost. */
export class JsonPreferencesStore {
  private readonly file: string;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(configDir: string) {
    this.file = path.join(configDir, 'preferences.json');
  }

  private async readAll(): Promise<Stored> {
    try {
      const parsed: unknown = JSON.parse(await readFile(this.file, 'utf8'));
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Stored) : {};
    } catch {
      return {};
    }
  }

  async getStringList(key: string): Promise<readonly string[] | null> {
    await this.queue.catch(() => undefined);
    const value = (await this.readAll())[key];
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : null;
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    const write = this.queue.catch(() => undefined).then(async () => {
      const all = await this.readAll();
      all[key] = [...value];
      await ensureDir(path.dirname(this.file));
      await writeFileAtomic(this.file, JSON.stringify(all, null, 2));
    });
    this.queue = write;
    return write;
  }
}
