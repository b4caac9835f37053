/** @module The bottom sheet every modal sheet uses: rounded top, a grab handle, closed by a swipe down, a tap outside or back. */
import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { ReactNode } from 'react';

export interface BottomSheetProps {
  onClose: () => void;
  /** The sheet's accessible name, on its dialog. */
  label?: string;
  /** A fixed height, kept within the screen; sized to the content without it. */
  height?: number;
  children: ReactNode;
}

const screenCap = '92dvh';

export function BottomSheet({ onClose, label, height, children }: BottomSheetProps) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onClose={onClose}
      onOpen={() => undefined}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        paper: {
          ...(label !== undefined ? { role: 'dialog', 'aria-label': label } : {}),
          // Tablets keep the sheet at a phone's width in the middle rather than across the whole screen.
          sx: {
            borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: screenCap, width: '100%', maxWidth: 640, mx: 'auto',
            ...(height !== undefined ? { height: `min(${height}px, ${screenCap})` } : {}),
          },
        },
      }}
    >
      <Box aria-hidden sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1, flex: 'none' }} />
      {children}
    </SwipeableDrawer>
  );
}
