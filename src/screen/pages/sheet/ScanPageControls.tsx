/** @module The scanned page tile's small controls: the page number badge and the 34 × 34 icon buttons. */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { dangerColor } from '../../app/theme.js';

/**
 * Draws the number label and the icon buttons that lie over a scanned page's tile. Both parts are
 * stateless: the number, icon and handler come in as props, and a press goes straight to the
 * caller's handler.
 */
export function ScanPageBadge({ pageNumber }: { pageNumber: number }) {
  return (
    <Box data-testid="scan-page-badge" sx={{ px: 1, minWidth: 26, height: 26, borderRadius: '8px', bgcolor: 'rgba(17,24,23,0.82)', color: '#FFFFFF', fontWeight: 700, fontSize: 14, display: 'grid', placeItems: 'center' }}>
      {pageNumber}
    </Box>
  );
}

export interface ScanPageIconButtonProps {
  readonly icon: ReactNode;
  /**
   * Used twice, as the hover text and as the button's accessible name, because the icon alone
   * gives a screen reader no words.
   */
  readonly tooltip: string;
  readonly onPressed: () => void;
  /**
   * Switches the colours only; `onPressed` still runs at once, with no confirmation.
   */
  readonly destructive: boolean;
}

export function ScanPageIconButton({ icon, tooltip, onPressed, destructive }: ScanPageIconButtonProps) {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        aria-label={tooltip}
        onClick={onPressed}
        sx={{
          width: 34, height: 34, borderRadius: '8px', boxShadow: 2, '& svg': { fontSize: 18 },
          bgcolor: destructive ? dangerColor : '#FFFFFF', color: destructive ? '#FFFFFF' : '#1D2523',
          '&:hover': { bgcolor: destructive ? '#8C1D18' : '#EEF2F0' },
        }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}
