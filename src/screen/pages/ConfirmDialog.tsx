/** @module A yes/no question from the host: the confirm button answers yes, anything else dismisses it. */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ModalViewProps } from '../app/modal-views.js';

/**
 * Shows the title, text and button labels it is given and passes the answer back through resolve.
 * A dangerous question gets a red confirm button with a bin icon; the answer is the same either
 * way.
 */
export function ConfirmDialog({ args, resolve }: ModalViewProps<'confirm'>) {
  // Cancel button, Escape and a tap on the backdrop all end here. The answer is null, not false,
  // so callers tell yes from no by true against null.
  const dismiss = () => resolve(null);
  return (
    <Dialog open onClose={dismiss} aria-labelledby="confirm-dialog-title">
      <DialogTitle id="confirm-dialog-title">{args.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{args.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={dismiss}>{args.cancelLabel}</Button>
        <Button
          variant="contained"
          color={args.danger ? 'error' : 'primary'}
          startIcon={args.danger ? <DeleteOutlined /> : undefined}
          onClick={() => resolve(true)}
        >
          {args.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
