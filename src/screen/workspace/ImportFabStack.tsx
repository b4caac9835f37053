/** @module The two floating import buttons at the bottom right; their labels and icons follow whether a document is open. */
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import AddToPhotos from '@mui/icons-material/AddToPhotos';
import CameraAlt from '@mui/icons-material/CameraAlt';
import FolderOpen from '@mui/icons-material/FolderOpen';
import type { ReactNode } from 'react';

export interface ImportFabStackProps {
  hasDocument: boolean;
  /** The camera scan; the button is left out until a scan command is given. */
  onScan: (() => void) | null;
  onFile: () => void;
}

function ImportFab({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <Tooltip title={label} placement="left">
      <Fab size="small" color="primary" aria-label={label} onClick={onClick} sx={{ boxShadow: 3 }}>
        {icon}
      </Fab>
    </Tooltip>
  );
}

export function ImportFabStack({ hasDocument, onScan, onFile }: ImportFabStackProps) {
  return (
    <Box sx={{ position: 'absolute', right: 16, bottom: 'calc(40px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '10px', zIndex: 5 }}>
      {onScan && <ImportFab icon={<CameraAlt />} label={hasDocument ? '+ Tara' : 'Tara'} onClick={onScan} />}
      <ImportFab icon={hasDocument ? <AddToPhotos /> : <FolderOpen />} label={hasDocument ? 'Dosya al' : 'PDF seç'} onClick={onFile} />
    </Box>
  );
}
