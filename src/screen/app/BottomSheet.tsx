/** @module The bottom sheet every modal sheet uses: rounded top, a grab handle, closed by a swipe down, a tap outside or back. */
import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { ReactNode } from 'react';

export function BottomSheet({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onClose={onClose}
      onOpen={() => undefined}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '92dvh' } } }}
    >
      <Box aria-hidden sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1, flex: 'none' }} />
      {children}
    </SwipeableDrawer>
  );
}
