/** @module The two floating import buttons at the bottom right: small extended buttons whose labels and icons follow whether a document is open. */
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import AddToPhotos from '@mui/icons-material/AddToPhotos';
import CameraAlt from '@mui/icons-material/CameraAlt';
import FolderOpen from '@mui/icons-material/FolderOpen';
import type { ReactNode } from 'react';
import { messageInset } from '../app/messages.js';
import { readerHudBottom, readerHudHeight } from './ReaderHud.js';

export interface ImportFabStackProps {
  hasDocument: boolean;
  /** The camera scan; the button is left out until a scan command is given. */
  onScan: (() => void) | null;
  onFile: () => void;
}

/** 24 above the usual 16 from the bottom; with a document, clear of the reader bar, which a narrow screen puts right beside them. */
const emptyBottom = 40;
const withDocumentBottom = readerHudBottom + readerHudHeight + 12;

function ImportFab({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <Fab variant="extended" size="small" color="primary" aria-label={label} onClick={onClick} sx={{ boxShadow: 3, gap: 0.75, px: 1.75, fontWeight: 700, whiteSpace: 'nowrap', '& svg': { fontSize: 20 } }}>
      {icon}
      {label}
    </Fab>
  );
}

export function ImportFabStack({ hasDocument, onScan, onFile }: ImportFabStackProps) {
  const inset = messageInset.use();
  const bottom = (hasDocument ? withDocumentBottom : emptyBottom) + inset;
  return (
    <Box
      sx={{ position: 'absolute', right: 16, bottom: `calc(${bottom}px + env(safe-area-inset-bottom))`, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '10px', zIndex: 5, transition: 'bottom 150ms ease-out' }}
    >
      {onScan && <ImportFab icon={<CameraAlt />} label={hasDocument ? '+ Tara' : 'Tara'} onClick={onScan} />}
      <ImportFab icon={hasDocument ? <AddToPhotos /> : <FolderOpen />} label={hasDocument ? 'Dosya al' : 'PDF seç'} onClick={onFile} />
    </Box>
  );
}
