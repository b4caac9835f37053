/** @module Streams one file or blob to the host under an open pick's token; the host answers the stored file's upload id. */
export async function uploadFile(pickId: string, name: string, body: Blob): Promise<string> {
  const response = await fetch(`/upload/${pickId}`, { method: 'POST', headers: { 'x-file-name': encodeURIComponent(name) }, body });
  if (!response.ok) throw new Error(`upload failed: ${response.status}`);
  return ((await response.json()) as { uploadId: string }).uploadId;
}
