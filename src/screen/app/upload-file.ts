/**
 * @module Streams one file or blob to the host under an open pick's token; the host answers the stored file's upload
 * id. A large file travels in parts side by side: the browser sends one request body far slower than the disk takes it.
 */

/** Files up to this size go in one request; larger ones in parts of this size. */
const partBytes = 16 * 1024 * 1024;

/** Parts under way at once, leaving the browser's other connections to the host free for the document and the bundle. */
const partsAtOnce = 4;

async function send(pickId: string, name: string, body: Blob, part: Record<string, string> = {}): Promise<string | null> {
  const response = await fetch(`/upload/${pickId}`, { method: 'POST', headers: { 'x-file-name': encodeURIComponent(name), ...part }, body });
  if (!response.ok) throw new Error(`upload failed: ${response.status}`);
  return ((await response.json()) as { uploadId?: string }).uploadId ?? null;
}

export async function uploadFile(pickId: string, name: string, body: Blob): Promise<string> {
  if (body.size <= partBytes) {
    const uploadId = await send(pickId, name, body);
    if (uploadId === null) throw new Error('upload failed: no id');
    return uploadId;
  }
  const key = Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
  const offsets = Array.from({ length: Math.ceil(body.size / partBytes) }, (_, i) => i * partBytes);
  let uploadId: string | null = null;
  let failed = false;
  const sendParts = async () => {
    for (let offset = offsets.shift(); offset !== undefined && !failed; offset = offsets.shift()) {
      const part = { 'x-upload-key': key, 'x-upload-offset': String(offset), 'x-upload-total': String(body.size) };
      try {
        uploadId = (await send(pickId, name, body.slice(offset, offset + partBytes), part)) ?? uploadId;
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: partsAtOnce }, sendParts));
  if (uploadId === null) throw new Error('upload failed: no id');
  return uploadId;
}
