/** @module The system save dialog: the browser's save picker where it exists, else a download on a tap; a cancel answers null. */
import { useEffect, useRef, useState } from 'react';
import type { SaveFileArgs } from '../../shared/contract/output.js';
import type { ModalViewProps } from '../app/modal-views.js';
import { GestureConfirm } from './GestureConfirm.js';
import { downloadFile, errorName, errorText, fetchOutputFile, hasFreshGesture } from './output-transfer.js';
import { savePicker } from './save-picker.js';

function pickerOptions(args: SaveFileArgs) {
  return {
    suggestedName: args.fileName,
    types: [{ description: args.extension.toUpperCase(), accept: { [args.mimeType]: [`.${args.extension}`] } }],
    excludeAcceptAllOption: true,
  };
}

export function SaveFileView({ args, resolve }: ModalViewProps<'saveFile'>) {
  const [needsGesture, setNeedsGesture] = useState(false);
  const [fetched, setFetched] = useState<File | null>(null);
  const file = useRef<Promise<File> | null>(null);
  file.current ??= fetchOutputFile(args);
  const picker = savePicker();

  const download = (bytes: File) => {
    downloadFile(bytes);
    resolve({ saved: true });
  };

  const save = async () => {
    setNeedsGesture(false);
    try {
      if (!picker) {
        download(await file.current!);
        return;
      }
      let handle;
      try {
        handle = await picker(pickerOptions(args));
      } catch (error) {
        if (errorName(error) === 'AbortError') resolve(null);
        else if (errorName(error) === 'SecurityError' || errorName(error) === 'NotAllowedError') setNeedsGesture(true);
        else resolve({ saved: false, error: errorText(error) });
        return;
      }
      const writable = await handle.createWritable();
      await writable.write(await file.current!);
      await writable.close();
      resolve({ saved: true });
    } catch (error) {
      resolve({ saved: false, error: errorText(error) });
    }
  };

  useEffect(() => {
    // A browser takes one download per tap: a second one on the same tap may be dropped without a word.
    if (hasFreshGesture() && (picker || !args.ownTap)) void save();
    else if (picker) setNeedsGesture(true);
    else {
      // The tap is offered once the file is here, so its download starts inside the tap and not after an await.
      file.current!.then(
        (bytes) => {
          setFetched(bytes);
          setNeedsGesture(true);
        },
        (error: unknown) => resolve({ saved: false, error: errorText(error) }),
      );
    }
  }, []);

  if (!needsGesture) return null;
  return (
    <GestureConfirm
      fileName={args.fileName}
      actionLabel={picker ? 'Kaydet' : 'İndir'}
      onConfirm={() => (fetched ? download(fetched) : void save())}
      onCancel={() => resolve(null)}
    />
  );
}
