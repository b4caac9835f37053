/** @module The transient message at the bottom of the screen: plain text, no action, 4 seconds. */
import Snackbar from '@mui/material/Snackbar';
import { messageDurationMs, messageQueue, useCurrentMessage } from './messages.js';

export function MessageSnackbar() {
  const message = useCurrentMessage();
  return (
    <Snackbar
      key={message?.id}
      open={message !== undefined}
      message={message?.text}
      autoHideDuration={messageDurationMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' && message) messageQueue.dismiss(message.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ zIndex: 1400 }}
    />
  );
}
