/** @module "Yazı ekle": the text, its size, the width it takes on the page and its colour. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { cssHex, fontSizeRange, initialTextPlacement, placementWidthRange, textColors } from '../../shared/annotate/text-dialog.js';
import type { ModalViewProps } from '../app/modal-views.js';
import { DialogSlider } from './DialogSlider.js';

/**
 * Collects a text, its size, its placement width and its colour, and hands them to the host as one
 * answer. The values live in the dialog's own state until Devam resolves the request with all
 * four; every other way out resolves it with null. The names here pair with textColors by
 * position, so both lists must keep the same order and length for screen readers to hear the right
 * colour.
 */
const colorNames = ['Siyah', 'Camgöbeği', 'Gül kırmızısı', 'Kehribar'];

/**
 * ModalHost keys each view by its request id, so a second request mounts a fresh dialog and starts
 * again from the initial values.
 */
export function TextPlacementDialog({ resolve }: ModalViewProps<'textPlacement'>) {
  // Passed on exactly as typed, line breaks included, since the field is multiline.
  const [textField, setTextField] = useState('');
  const [fontSize, setFontSize] = useState(initialTextPlacement.fontSize);
  const [width, setWidth] = useState(initialTextPlacement.width);
  // Swatches are compared with this value by equality, so a starting colour absent from textColors
  // would leave none marked as chosen.
  const [color, setColor] = useState(initialTextPlacement.color);
  // Shared by İptal and the dialog's own onClose, which covers Escape and a click on the backdrop;
  // the wrapper keeps their event arguments out of resolve.
  const dismiss = () => resolve(null);
  return (
    <Dialog open onClose={dismiss} aria-labelledby="text-dialog-title" fullWidth scroll="paper">
      <DialogTitle id="text-dialog-title">Yazı ekle</DialogTitle>
      <DialogContent>
        <TextField
          label="PDF üzerine yazılacak metin"
          value={textField}
          onChange={(event) => setTextField(event.target.value)}
          multiline
          minRows={2}
          maxRows={4}
          autoFocus
          fullWidth
          sx={{ mt: 1 }}
        />
        <DialogSlider label="Yazı boyutu" value={fontSize} min={fontSizeRange.min} max={fontSizeRange.max} onChanged={setFontSize} />
        <DialogSlider label="Yerlesim genisligi" value={width} min={placementWidthRange.min} max={placementWidthRange.max} onChanged={setWidth} />
        <Box role="radiogroup" aria-label="Yazı rengi" sx={{ display: 'flex', gap: 1, mt: 1 }}>
          {textColors.map((swatch, index) => (
            <ButtonBase
              key={swatch}
              role="radio"
              aria-checked={swatch === color}
              aria-label={colorNames[index]}
              onClick={() => setColor(swatch)}
              sx={{
                width: 28,
                height: 28,
                borderRadius: '50%',
                bgcolor: cssHex(swatch),
                boxSizing: 'border-box',
                border: swatch === color ? '3px solid #000000' : '1px solid #D4D4D4',
                boxShadow: swatch === color ? 'inset 0 0 0 2px #FFFFFF' : 'none',
              }}
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={dismiss}>İptal</Button>
        <Button variant="contained" onClick={() => resolve({ text: textField, fontSize, width, color })}>Devam</Button>
      </DialogActions>
    </Dialog>
  );
}
