/** @module The output options sheet: format, mode, the page field for selected pages, and the save or share button. */
import CopyAllOutlined from '@mui/icons-material/CopyAllOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import PinOutlined from '@mui/icons-material/PinOutlined';
import Save from '@mui/icons-material/Save';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fade from '@mui/material/Fade';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useState, type ReactNode } from 'react';
import {
  formatLabel, modeTileText, optionsSheetTitle, pageCountPillText, pdfOutputFormats, pdfOutputModes, submitOutputOptions,
  type PdfOutputFormat, type PdfOutputMode,
} from '../../shared/output/options.js';
import { BottomSheet } from '../app/BottomSheet.js';
import type { ModalViewProps } from '../app/modal-views.js';
import { InfoPill } from '../workspace/controls/InfoPill.js';
import { useKeyboardHeight } from './keyboard-inset.js';
import { PdfOutputModeTile } from './PdfOutputModeTile.js';

/**
 * Collects a format, a mode and a page text in local state and answers the modal once, with
 * checked options or with null. Both the button and Enter in the page field go through submit,
 * which leaves the checking to the shared submitOutputOptions. A refused input keeps the sheet
 * open with the reason under the field. The format also feeds the tile texts, so switching it can
 * reword the modes.
 */
const pageFieldFadeMs = 160;

/**
 * The Record type makes a new output mode a compile error here until it has an icon.
 */
const modeIcons: Record<PdfOutputMode, ReactNode> = {
  single: <PictureAsPdfOutlined />,
  separatePages: <CopyAllOutlined />,
  selectedPages: <PinOutlined />,
};

export function PdfOutputOptionsSheet({ args, resolve }: ModalViewProps<'outputOptions'>) {
  // The raw text lives here and not in the field, because the Fade unmounts the field in the other
  // modes; coming back to selected pages finds what was typed.
  const [pageSpecField, setPageSpecField] = useState('');
  const [mode, setMode] = useState<PdfOutputMode>('single');
  const [format, setFormat] = useState<PdfOutputFormat>('pdf');
  const [pageSpecError, setPageSpecError] = useState<string | null>(null);
  // Added to the bottom padding so the buttons stay above the on-screen keyboard: a height of 300
  // gives 318px, no keyboard gives 18px.
  const keyboard = useKeyboardHeight();
  const save = args.action === 'save';

  const submit = () => {
    // The page text goes along unparsed in each mode; the result is either an object with an error
    // or the answer itself, told apart by the presence of the error key.
    const result = submitOutputOptions(mode, format, pageSpecField);
    if ('error' in result) setPageSpecError(result.error);
    else resolve(result);
  };

  return (
    <BottomSheet onClose={() => resolve(null)}>
      <Box role="dialog" aria-label={optionsSheetTitle(args.action)} sx={{ px: 2, pt: 1.5, pb: `${keyboard + 18}px`, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 18, fontWeight: 700 }}>{optionsSheetTitle(args.action)}</Box>
          <InfoPill icon={<DescriptionOutlined />} text={pageCountPillText(args.pageCount)} />
        </Box>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          aria-label="Biçim"
          value={format}
          onChange={(_event, next: PdfOutputFormat | null) => {
            // An exclusive toggle group reports null when the chosen button is pressed again.
            // Ignoring it keeps one format chosen at any time.
            if (next) setFormat(next);
          }}
        >
          {pdfOutputFormats.map((member) => (
            <ToggleButton key={member} value={member} sx={{ fontWeight: 700 }}>{formatLabel(member)}</ToggleButton>
          ))}
        </ToggleButtonGroup>
        <Box role="radiogroup" aria-label="Çıktı" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {pdfOutputModes.map((member) => (
            <PdfOutputModeTile key={member} mode={member} selectedMode={mode} icon={modeIcons[member]} {...modeTileText(member, format)} onSelected={setMode} />
          ))}
        </Box>
        <Fade in={mode === 'selectedPages'} timeout={pageFieldFadeMs} unmountOnExit>
          <TextField
            label="Sayfalar"
            placeholder="1,2,3 veya 1-3"
            fullWidth
            autoComplete="off"
            value={pageSpecField}
            error={pageSpecError !== null}
            helperText={pageSpecError ?? undefined}
            onChange={(event) => {
              // Typing clears the last error at once, since it spoke of the old text; the new text
              // is checked only at the next submit.
              setPageSpecField(event.target.value);
              if (pageSpecError !== null) setPageSpecError(null);
            }}
            onKeyDown={(event) => {
              // Enter submits like the button, so a keyboard's done key is enough to finish from
              // the page field.
              if (event.key === 'Enter') submit();
            }}
            slotProps={{ htmlInput: { enterKeyHint: 'done', inputMode: 'text' } }}
          />
        </Fade>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button variant="outlined" fullWidth onClick={() => resolve(null)}>Vazgeç</Button>
          <Button variant="contained" fullWidth startIcon={save ? <Save /> : <Share />} onClick={submit}>{save ? 'Kaydet' : 'Paylaş'}</Button>
        </Box>
      </Box>
    </BottomSheet>
  );
}
