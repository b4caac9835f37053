/** @module Feeds camera pictures to the decoder thread one at a time and reports the first usable code once. */
import { useEffect, useRef, type RefObject } from 'react';
import { firstScannedCode } from '../../shared/transfer/scanned-code.js';
import type { QrDecodeReply } from './qr-decode.worker.js';

/** Scans the whole picture of `videoRef` until a code is taken; `onCode` is called at most once. */
export function useQrScanning(videoRef: RefObject<HTMLVideoElement | null>, onCode: (text: string) => void): void {
  const handled = useRef(false);
  const report = useRef(onCode);
  report.current = onCode;

  useEffect(() => {
    const worker = new Worker(new URL('./qr-decode.worker.ts', import.meta.url), { type: 'module' });
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const next = () => {
      if (stopped) return;
      const video = videoRef.current;
      // One decode per new camera picture: the same picture again tells nothing new.
      if (video && typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(() => void grab());
      else timer = setTimeout(grab, 0);
    };
    const grab = async () => {
      const video = videoRef.current;
      if (stopped || handled.current) return;
      if (!video || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) {
        timer = setTimeout(grab, 50);
        return;
      }
      try {
        const bitmap = await createImageBitmap(video);
        if (stopped) bitmap.close();
        else worker.postMessage(bitmap, [bitmap]);
      } catch {
        next();
      }
    };
    worker.onmessage = (event: MessageEvent<QrDecodeReply>) => {
      // Detection errors are ignored: the next picture is tried.
      const text = 'texts' in event.data ? firstScannedCode(event.data.texts) : null;
      if (text !== null) {
        handled.current = true;
        report.current(text);
        return;
      }
      next();
    };
    worker.onerror = () => next();
    void grab();
    return () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      worker.terminate();
    };
  }, [videoRef]);
}
