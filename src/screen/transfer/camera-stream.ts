/** @module The back camera as a stream for a video element, its torch where the camera has one, released when the page goes. */
import { useEffect, useRef, useState, type RefObject } from 'react';

export interface CameraStream {
  readonly videoRef: RefObject<HTMLVideoElement | null>;
  /** Whether the camera has a torch; false until the camera has said so. */
  readonly torchAvailable: boolean;
  readonly torchOn: boolean;
  readonly toggleTorch: () => void;
  /** The camera could not be opened (no permission, no camera). */
  readonly failed: boolean;
}

const scannerConstraints: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

function hasTorch(track: MediaStreamTrack): boolean {
  const capabilities = typeof track.getCapabilities === 'function' ? (track.getCapabilities() as MediaTrackCapabilities & { torch?: boolean }) : {};
  return capabilities.torch === true;
}

export function useCameraStream(): CameraStream {
  const videoRef = useRef<HTMLVideoElement>(null);
  const trackRef = useRef<MediaStreamTrack | null>(null);
  const [torchAvailable, setTorchAvailable] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let stream: MediaStream | null = null;
    let closed = false;
    navigator.mediaDevices
      .getUserMedia(scannerConstraints)
      .then((opened) => {
        stream = opened;
        if (closed) return;
        const track = opened.getVideoTracks()[0] ?? null;
        trackRef.current = track;
        setTorchAvailable(track !== null && hasTorch(track));
        const video = videoRef.current;
        if (video) {
          video.srcObject = opened;
          video.play().catch(() => undefined);
        }
      })
      .catch(() => {
        if (!closed) setFailed(true);
      });
    return () => {
      closed = true;
      trackRef.current = null;
      for (const track of stream?.getTracks() ?? []) track.stop();
      if (videoRef.current) videoRef.current.srcObject = null;
    };
  }, []);

  const toggleTorch = () => {
    const track = trackRef.current;
    if (!track) return;
    const next = !torchOn;
    track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] }).then(() => setTorchOn(next), () => undefined);
  };

  return { videoRef, torchAvailable, torchOn, toggleTorch, failed };
}
