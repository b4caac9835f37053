/**
 * @module A picked file that arrives in several parts side by side (one upload stream of the browser is far slower
 * than the disk): each part written at its place in one temporary file, stored as a whole once every byte is in.
 */
import { open, rm, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { streamIntoFileAt } from './file-streams.js';
import { ensureDir } from './files.js';
import { placeUpload, type StoredUpload } from './store-upload.js';
import { siblingTempPath } from './temp-siblings.js';

/** Where one part lies in the whole file, as the screen announces it. */
export interface UploadPart {
  /** Names the whole file among the parts of every upload under way. */
  readonly key: string;
  readonly offset: number;
  readonly length: number;
  readonly total: number;
}

/** A file whose parts stop coming for this long is given up, and its temporary file removed. */
const idleLimitMs = 60_000;

interface Assembly {
  readonly dir: string;
  readonly name: string;
  readonly total: number;
  readonly file: Promise<{ handle: FileHandle; path: string }>;
  /** The parts announced so far, to turn away one that overlaps another. */
  readonly parts: { offset: number; end: number }[];
  received: number;
  failed: boolean;
  idle: ReturnType<typeof setTimeout> | null;
}

export interface PartedUploads {
  /**
   * Writes one part of the file `part.key` names, which is stored under `target()` (asked once, at its first part).
   * Gives the stored file to the part that completes it and null to the others; a part that fails, breaks off or
   * does not fit fails the whole file, and its later parts too.
   */
  accept(part: UploadPart, body: Readable, target: () => { dir: string; name: string }): Promise<StoredUpload | null>;
}

export function createPartedUploads(): PartedUploads {
  const assemblies = new Map<string, Assembly>();

  const discard = async (key: string, assembly: Assembly) => {
    if (assembly.idle) clearTimeout(assembly.idle);
    if (!assembly.failed) {
      assembly.failed = true;
      // Kept a while as failed, so that parts still on their way are turned away instead of starting the file anew.
      setTimeout(() => assemblies.get(key) === assembly && assemblies.delete(key), idleLimitMs).unref();
    }
    const file = await assembly.file.catch(() => null);
    if (!file) return;
    await file.handle.close().catch(() => undefined);
    await rm(file.path, { force: true });
  };

  const assemblyFor = (part: UploadPart, target: () => { dir: string; name: string }): Assembly => {
    const known = assemblies.get(part.key);
    if (known) return known;
    const { dir, name } = target();
    const file = (async () => {
      await ensureDir(dir);
      const temp = siblingTempPath(path.join(dir, name));
      return { handle: await open(temp, 'wx', 0o644), path: temp };
    })();
    file.catch(() => undefined);
    const assembly: Assembly = { dir, name, total: part.total, file, parts: [], received: 0, failed: false, idle: null };
    assemblies.set(part.key, assembly);
    return assembly;
  };

  const watchIdle = (key: string, assembly: Assembly) => {
    if (assembly.idle) clearTimeout(assembly.idle);
    assembly.idle = setTimeout(() => void discard(key, assembly), idleLimitMs);
    assembly.idle.unref();
  };

  return {
    async accept(part, body, target) {
      const assembly = assemblyFor(part, target);
      const end = part.offset + part.length;
      const fits = !assembly.failed && part.total === assembly.total && end <= assembly.total && assembly.parts.every((other) => end <= other.offset || other.end <= part.offset);
      if (!fits) {
        body.resume();
        await discard(part.key, assembly);
        throw new Error('upload part does not fit its file');
      }
      assembly.parts.push({ offset: part.offset, end });
      if (assembly.idle) clearTimeout(assembly.idle);
      try {
        const { handle, path: temp } = await assembly.file;
        const written = await streamIntoFileAt(body, handle, part.offset, part.length);
        if (written !== part.length) throw new Error('upload part cut short');
        if (assembly.failed) throw new Error('upload given up');
        assembly.received += written;
        if (assembly.received < assembly.total) {
          watchIdle(part.key, assembly);
          return null;
        }
        assemblies.delete(part.key);
        await handle.sync();
        await handle.close();
        return await placeUpload(assembly.dir, assembly.name, temp, assembly.total);
      } catch (error) {
        await discard(part.key, assembly);
        throw error;
      }
    },
  };
}
