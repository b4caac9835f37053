/** @module The system file picker: the browser's file input, each chosen file streamed to the host under the pick's token. */
import Backdrop from '@mui/material/Backdrop';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import type { ModalViewProps } from '../app/modal-views.js';
import { uploadFile } from '../app/upload-file.js';

/**
 * Opens the browser's file chooser on mount through a hidden input and answers the modal with the
 * ids of the uploaded files. Nothing but a progress backdrop is ever drawn, and that only once
 * files are chosen.
 */
export function PickFilesView({ args, resolve }: ModalViewProps<'pickFiles'>) {
  const [uploading, setUploading] = useState(false);
  // The empty dependency list opens the chooser once per mount; later renders, such as the one
  // setUploading causes, must not open it again.
  useEffect(() => {
    const input = document.createElement('input');
    input.type = 'file';
    // Extensions come without a dot: pdf and png give ".pdf,.png".
    input.accept = args.extensions.map((ext) => `.${ext}`).join(',');
    input.multiple = args.multiple;
    input.style.display = 'none';
    input.dataset.pickId = args.pickId;
    document.body.append(input);
    input.addEventListener('cancel', () => resolve([]));
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      setUploading(true);
      void (async () => {
        const ids: string[] = [];
        try {
          // Uploads run one after another, so the ids keep the order of the chosen files.
          for (const file of files) ids.push(await uploadFile(args.pickId, file.name, file));
          resolve(ids);
        } catch {
          // A single failed upload gives the same empty answer as a cancel.
          resolve([]);
        }
      })();
    });
    input.click();
    return () => input.remove();
  }, []);
  return (
    <Backdrop open={uploading} sx={{ zIndex: 1300 }}>
      <CircularProgress color="inherit" />
    </Backdrop>
  );
}
