/** @module "Not ekle": the note's title, prefilled, and its text. */
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import { initialNoteTitle } from '../../shared/annotate/text-dialog.js';
import type { ModalViewProps } from '../app/modal-views.js';

/**
 * Resolves with null when dismissed by the button, Escape or a click outside, and otherwise with
 * both fields exactly as typed, untrimmed and possibly empty. Until then the fields are local
 * state, so dismissing discards them.
 */
export function NotePlacementDialog({ resolve }: ModalViewProps<'notePlacement'>) {
  const [titleField, setTitleField] = useState(initialNoteTitle);
  const [textField, setTextField] = useState('');
  // A multiline field hands its textarea to `inputRef`, which lets the title's key handler move
  // the focus there.
  const textRef = useRef<HTMLTextAreaElement>(null);
  const dismiss = () => resolve(null);
  return (
    <Dialog open onClose={dismiss} aria-labelledby="note-dialog-title" fullWidth scroll="paper">
      <DialogTitle id="note-dialog-title">Not ekle</DialogTitle>
      <DialogContent>
        <TextField
          label="Not başlığı"
          value={titleField}
          onChange={(event) => setTitleField(event.target.value)}
          fullWidth
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
          onKeyDown={(event) => {
            // Other keys keep their normal effect; Enter acts as a step to the note's text,
            // matching the `next` hint given to phone keyboards.
            if (event.key !== 'Enter') return;
            // Without this the same key press could go on to the newly focused textarea and insert
            // a line break.
            event.preventDefault();
            textRef.current?.focus();
          }}
        />
        <TextField
          label="Not metni"
          placeholder="PDF standardında not olarak eklenecek açıklama"
          value={textField}
          onChange={(event) => setTextField(event.target.value)}
          multiline
          minRows={4}
          maxRows={7}
          autoFocus
          fullWidth
          inputRef={textRef}
          sx={{ mt: 2 }}
          slotProps={{ inputLabel: { shrink: true } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={dismiss}>İptal</Button>
        <Button variant="contained" startIcon={<StickyNote2Outlined />} onClick={() => resolve({ title: titleField, text: textField })}>Devam</Button>
      </DialogActions>
    </Dialog>
  );
}
