/** @module The rear camera at the highest resolution it offers up to 4K, and its failures sorted into the scanner's kinds. */
import type { ScannerFailure } from '../../../shared/contract/pages.js';

export class CameraError extends Error {
  constructor(readonly failure: ScannerFailure, detail: string) {
    super(detail);
  }
}

/** Environment-facing where the device has such a camera, any camera otherwise. */
export async function openRearCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new CameraError('noCamera', 'no media devices');
  // The camera's own picture, never cropped or scaled to fit the ideal size: a 4:3 camera keeps the top and bottom of the page.
  const video: MediaTrackConstraints & { resizeMode: ConstrainDOMString } = { facingMode: { ideal: 'environment' }, width: { ideal: 3840 }, height: { ideal: 2160 }, resizeMode: 'none' };
  try {
    return await navigator.mediaDevices.getUserMedia({ audio: false, video });
  } catch (error) {
    const name = error instanceof DOMException ? error.name : '';
    if (name === 'NotAllowedError' || name === 'SecurityError') throw new CameraError('permissionDenied', name);
    if (name === 'NotFoundError' || name === 'OverconstrainedError') throw new CameraError('noCamera', name);
    throw new CameraError('cameraFailed', name || String(error));
  }
}

export function stopCamera(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}
