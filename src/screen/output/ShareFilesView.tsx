/** @module The system share sheet: the Web Share API with files where the browser can share them, else a download of the file. */
import { useEffect, useRef, useState } from 'react';
import type { ModalViewProps } from '../app/modal-views.js';
import { GestureConfirm } from './GestureConfirm.js';
import { downloadFile, errorName, errorText, fetchOutputFile, hasFreshGesture } from './output-transfer.js';

/**
 * Fetches one file and offers it to the system share sheet, directly if a tap is still fresh, else
 * after a confirming tap. A browser that cannot share this file downloads it instead. Only a
 * failed fetch answers shown: false; a cancelled confirmation or share sheet still counts as
 * shown.
 */
function canShareFiles(files: File[]): boolean {
  return typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare({ files });
}

export function ShareFilesView({ args, resolve }: ModalViewProps<'shareFiles'>) {
  const [needsGesture, setNeedsGesture] = useState(false);
  const file = useRef<Promise<File> | null>(null);
  // The fetch starts with the first render and its promise is kept, so a second attempt after a
  // refused gesture reuses the same bytes.
  file.current ??= fetchOutputFile(args);

  const share = async () => {
    setNeedsGesture(false);
    let shared: File;
    try {
      shared = await file.current!;
    } catch (error) {
      resolve({ shown: false, error: errorText(error) });
      return;
    }
    if (!canShareFiles([shared])) {
      downloadFile(shared);
      resolve({ shown: true });
      return;
    }
    try {
      await navigator.share({ files: [shared], text: args.text });
    } catch (error) {
      // The tap can expire while the file loads; the view then asks for a new one and leaves the
      // modal unanswered.
      if (errorName(error) === 'NotAllowedError') {
        setNeedsGesture(true);
        return;
      }
      // AbortError means the user closed the share sheet, so no download follows; other failures
      // fall back to one.
      if (errorName(error) !== 'AbortError') downloadFile(shared);
    }
    resolve({ shown: true });
  };

  useEffect(() => {
    if (hasFreshGesture()) void share();
    else setNeedsGesture(true);
  }, []);

  if (!needsGesture) return null;
  return <GestureConfirm fileName={args.fileName} actionLabel="Paylaş" onConfirm={() => void share()} onCancel={() => resolve({ shown: true })} />;
}
