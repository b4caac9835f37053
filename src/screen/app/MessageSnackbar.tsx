/** @module The transient message at the bottom of the screen: plain text, no action, 4 seconds whatever the pointer does. */
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useRef } from 'react';
import { messageDurationMs, messageInset, messageQueue, useCurrentMessage } from './messages.js';

/** The snackbar's distance from the bottom edge, and the gap the controls keep above it. */
const snackbarBottom = 8;
const clearance = 8;

export function MessageSnackbar() {
  const message = useCurrentMessage();
  const content = useRef<HTMLDivElement>(null);

  // Our own timer: the toolkit's would pause while a pointer rests on the message.
  useEffect(() => {
    if (!message) return undefined;
    const timer = setTimeout(() => messageQueue.dismiss(message.id), messageDurationMs);
    return () => clearTimeout(timer);
  }, [message?.id]);

  useEffect(() => {
    const element = content.current;
    if (!message || !element) {
      messageInset.set(0);
      return undefined;
    }
    const observer = new ResizeObserver(() => messageInset.set(element.offsetHeight + snackbarBottom + clearance));
    observer.observe(element);
    return () => {
      observer.disconnect();
      messageInset.set(0);
    };
  }, [message?.id]);

  return (
    <Snackbar
      key={message?.id}
      open={message !== undefined}
      message={message?.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{ content: { ref: content } }}
      sx={{ zIndex: 1400, bottom: { xs: snackbarBottom } }}
    />
  );
}
