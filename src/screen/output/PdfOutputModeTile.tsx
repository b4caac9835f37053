/** @module One selectable row of the options sheet: icon, title and subtitle, and a radio button of the mode group. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Radio from '@mui/material/Radio';
import type { ReactNode } from 'react';
import type { PdfOutputMode } from '../../shared/output/options.js';
import { accent, selectedLook } from '../app/theme.js';

/**
 * Draws a row of a radio group whose choice is owned by the parent. The tile holds no state: it
 * compares its own mode with the selected one for its look and checked state, and a tap hands its
 * mode to onSelected. A tap on the radio can reach both the row's click handler and the radio's
 * change handler, so onSelected must bear a repeated call with the same mode.
 */
export interface PdfOutputModeTileProps {
  readonly mode: PdfOutputMode;
  readonly selectedMode: PdfOutputMode;
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly onSelected: (mode: PdfOutputMode) => void;
}

/**
 * The text is cut only because the column around it has minWidth 0; without that the flex item
 * would not shrink below its longest line.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

export function PdfOutputModeTile({ mode, selectedMode, icon, title, subtitle, onSelected }: PdfOutputModeTileProps) {
  const selected = mode === selectedMode;
  return (
    <ButtonBase
      component="div"
      role="radio"
      aria-checked={selected}
      aria-label={title}
      onClick={() => onSelected(mode)}
      sx={{
        width: '100%', justifyContent: 'flex-start', gap: 1.5, pl: 1.5, pr: 0.5, py: 1, borderRadius: 3, textAlign: 'left', border: '1px solid',
        borderColor: selected ? accent : 'divider', bgcolor: selected ? selectedLook.backgroundColor : 'background.paper',
      }}
    >
      <Box sx={{ color: selected ? accent : 'text.secondary', display: 'flex' }}>{icon}</Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ fontWeight: 700, ...ellipsis }}>{title}</Box>
        <Box sx={{ fontSize: 13, color: 'text.secondary', ...ellipsis }}>{subtitle}</Box>
      </Box>
      <Radio checked={selected} value={mode} onChange={() => onSelected(mode)} tabIndex={-1} slotProps={{ input: { 'aria-hidden': true } }} />
    </ButtonBase>
  );
}
