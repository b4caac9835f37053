/** @module What the surface shows without a document: the invitation to open one, and the recent files. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FolderOpen from '@mui/icons-material/FolderOpen';
import logoUrl from '../../../assets/orvelpdf-512.png';
import { RecentFilesList } from './RecentFilesList.js';
import { memo } from 'react';

/**
 * Invites the user to open a PDF while no document is shown, and lists the recent files below when
 * there are any. It keeps no state and opens nothing: the button calls onOpen, and a list row
 * hands its path to onOpenRecent.
 */
export const EmptyState = memo(function EmptyState({ recentFiles, onOpen, onOpenRecent }: { recentFiles: readonly string[]; onOpen: () => void; onOpenRecent: (path: string) => void }) {
  // The outer box scrolls and the inner one is centred by automatic vertical margins. When the
  // list is taller than the screen, those margins shrink to zero, so the logo at the top can still
  // be reached by scrolling.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5, px: 3, py: 4, maxWidth: 480, width: '100%', my: 'auto' }}>
        <Box component="img" src={logoUrl} alt="" sx={{ width: 88, height: 88 }} />
        <Box component="h1" sx={{ fontSize: 22, fontWeight: 700, m: 0 }}>
          PDF dosyanızı seçin
        </Box>
        <Box sx={{ color: 'text.secondary', fontSize: 15 }}>Telefon ve tablet için kompakt okuma, arama, not ve işaretleme arayüzü.</Box>
        <Button variant="contained" disableElevation startIcon={<FolderOpen />} onClick={onOpen} sx={{ mt: 1, minHeight: 44, borderRadius: 3, px: 3 }}>
          PDF aç
        </Button>
        {recentFiles.length > 0 && <RecentFilesList paths={recentFiles} onOpenRecent={onOpenRecent} />}
      </Box>
    </Box>
  );
});
