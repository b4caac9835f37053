/** @module A bottom sheet of tiles: title row and content, clear of the system area at the bottom. */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { BottomSheet } from '../../app/BottomSheet.js';

export interface ActionSheetProps {
  title: string;
  /** Shown at the right of the title, such as the page pill. */
  aside?: ReactNode;
  /** A fixed height whose content scrolls; sized to its content without it. */
  height?: number;
  onDismiss: () => void;
  children: ReactNode;
}

export function ActionSheet({ title, aside, height, onDismiss, children }: ActionSheetProps) {
  return (
    <BottomSheet onClose={onDismiss} label={title} {...(height !== undefined ? { height } : {})}>
      <Box sx={{ px: 2, pt: 1.5, pb: 'calc(16px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: 1.5, minHeight: 0, flex: 1, overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 18, fontWeight: 700 }}>{title}</Box>
          {aside}
        </Box>
        {children}
      </Box>
    </BottomSheet>
  );
}

/** Two columns of tiles. */
export function TileGrid({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1 }}>{children}</Box>;
}
