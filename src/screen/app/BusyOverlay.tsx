/** @module The busy overlay: a dark layer over the whole body that takes every touch, with a card showing the busy message. */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';

export function BusyOverlay({ busyMessage }: { busyMessage: string }) {
  return (
    <Box
      role="alertdialog"
      aria-busy="true"
      aria-label={busyMessage}
      data-testid="busy-overlay"
      onPointerDown={(event) => event.stopPropagation()}
      sx={{ position: 'absolute', inset: 0, zIndex: 1200, bgcolor: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none' }}
    >
      <Paper sx={{ px: 4, py: 3, borderRadius: '16px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, maxWidth: '80%' }}>
        <CircularProgress />
        <Box sx={{ fontWeight: 700, textAlign: 'center' }}>{busyMessage}</Box>
      </Paper>
    </Box>
  );
}
