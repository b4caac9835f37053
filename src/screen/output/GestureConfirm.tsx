/** @module A small confirmation that gives the browser the fresh tap its save picker or share sheet needs. */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';

export function GestureConfirm({ fileName, actionLabel, onConfirm, onCancel }: { fileName: string; actionLabel: string; onConfirm: () => void; onCancel: () => void }) {
  return (
    <Dialog open onClose={onCancel} slotProps={{ paper: { 'aria-label': actionLabel } }}>
      <DialogContent sx={{ fontWeight: 700, wordBreak: 'break-all' }}>{fileName}</DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Vazgeç</Button>
        <Button variant="contained" onClick={onConfirm}>{actionLabel}</Button>
      </DialogActions>
    </Dialog>
  );
}
