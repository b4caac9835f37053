/** @module Several files to save without a save picker: one download per tap, or all in one ZIP. With a picker each file gets its dialog. */
import FolderZipOutlined from '@mui/icons-material/FolderZipOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect } from 'react';
import type { ModalViewProps } from '../app/modal-views.js';
import { savePicker } from './save-picker.js';

/**
 * Answers how several files are to be delivered: 'each', 'zip', or null when dismissed. Where the
 * browser has a save picker there is nothing to ask, so the view draws nothing and answers 'each'
 * by itself after mounting. Otherwise the dialog waits for a button.
 */
export function SaveDeliveryView({ args, resolve }: ModalViewProps<'saveDelivery'>) {
  const hasPicker = savePicker() !== undefined;
  useEffect(() => {
    // The answer is given in an effect and not while rendering, because resolving may change state
    // outside this component. The empty dependency list ties it to mounting.
    if (hasPicker) resolve('each');
  }, []);
  // Keeps the dialog from flashing up before the effect has answered.
  if (hasPicker) return null;
  return (
    <Dialog open onClose={() => resolve(null)}>
      <DialogTitle sx={{ fontWeight: 700, fontSize: 18 }}>{`${args.fileCount} dosya kaydedilecek`}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <DialogContentText>Her dosya ayrı bir dokunuşla indirilir ya da hepsi tek ZIP dosyasında toplanır.</DialogContentText>
        <Button variant="contained" startIcon={<DownloadOutlined />} onClick={() => resolve('each')}>Tek tek indir</Button>
        <Button variant="outlined" startIcon={<FolderZipOutlined />} onClick={() => resolve('zip')}>Tek ZIP olarak indir</Button>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => resolve(null)}>Vazgeç</Button>
      </DialogActions>
    </Dialog>
  );
}
