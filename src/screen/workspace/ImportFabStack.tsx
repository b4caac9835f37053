/** @module The two floating import buttons at the bottom right: small extended buttons whose labels and icons follow whether a document is open. */
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import AddToPhotos from '@mui/icons-material/AddToPhotos';
import CameraAlt from '@mui/icons-material/CameraAlt';
import FolderOpen from '@mui/icons-material/FolderOpen';
import { memo, type ReactNode } from 'react';
import { floatingSizes } from '../../shared/floating-layout.js';

export interface ImportFabStackProps {
  hasDocument: boolean;
  /** The camera scan; the button is left out until a scan command is given. */
  onScan: (() => void) | null;
  onFile: () => void;
  /** Where the stack stands on the surface, from its bottom right corner. */
  right: number;
  bottom: number;
  /** Icons alone, side by side, where a short screen has no room for the labelled stack. */
  compact: boolean;
}

function ImportFab({ icon, label, onClick, compact }: { icon: ReactNode; label: string; onClick: () => void; compact: boolean }) {
  if (compact) {
    return (
      <Tooltip title={label}>
        <Fab size="small" color="primary" aria-label={label} onClick={onClick} sx={{ boxShadow: 3, width: floatingSizes.compactFab, height: floatingSizes.compactFab, '& svg': { fontSize: 20 } }}>
          {icon}
        </Fab>
      </Tooltip>
    );
  }
  return (
    <Fab variant="extended" size="small" color="primary" aria-label={label} onClick={onClick} sx={{ boxShadow: 3, gap: 0.75, px: 1.75, fontWeight: 700, whiteSpace: 'nowrap', '& svg': { fontSize: 20 } }}>
      {icon}
      {label}
    </Fab>
  );
}

export const ImportFabStack = memo(function ImportFabStack({ hasDocument, onScan, onFile, right, bottom, compact }: ImportFabStackProps) {
  return (
    <Box
      sx={{
        position: 'absolute',
        right,
        bottom: `calc(${bottom}px + env(safe-area-inset-bottom))`,
        display: 'flex',
        flexDirection: compact ? 'row' : 'column',
        alignItems: 'flex-end',
        gap: `${floatingSizes.fabGap}px`,
        zIndex: 5,
        // The gap between the buttons lets taps through to the page.
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
        transition: 'bottom 150ms ease-out, right 150ms ease-out',
      }}
    >
      {onScan && <ImportFab icon={<CameraAlt />} label={hasDocument ? '+ Tara' : 'Tara'} onClick={onScan} compact={compact} />}
      <ImportFab icon={hasDocument ? <AddToPhotos /> : <FolderOpen />} label={hasDocument ? 'Dosya al' : 'PDF seç'} onClick={onFile} compact={compact} />
    </Box>
  );
});
