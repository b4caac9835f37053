/** @module What a tab shows while it has no live workspace: connecting, connection lost, or taken over by a newer tab. */
import Alert from '@mui/material/Alert';
import Backdrop from '@mui/material/Backdrop';
import Button from '@mui/material/Button';
import { connectBridge } from './bridge-client.js';
import { useStoreValue } from './workspace-store.js';

/**
 * Covers the screen with a notice for as long as the connection is anything but attached. The
 * backdrop lies above the busy overlay and the snackbar and takes touches even when transparent.
 */
const texts = {
  connecting: 'Bağlanıyor...',
  lost: 'Uygulamayla bağlantı koptu, yeniden bağlanıyor...',
  superseded: 'Çalışma alanı başka bir sekmede açıldı.',
} as const;

export function ConnectionNotice() {
  const { connection } = useStoreValue();
  // Returning here also narrows the type, so the lookup in texts always finds a key.
  if (connection === 'attached') return null;
  // A superseded tab does not reconnect by itself, so only this case gets a button.
  const superseded = connection === 'superseded';
  return (
    <Backdrop open sx={{ zIndex: 1500, alignItems: 'flex-start', bgcolor: superseded ? 'rgba(0,0,0,0.45)' : 'transparent' }}>
      <Alert
        severity={superseded ? 'warning' : 'info'}
        sx={{ m: 1, width: '100%' }}
        action={
          superseded ? (
            <Button color="inherit" size="small" onClick={() => connectBridge()}>
              Bu sekmede aç
            </Button>
          ) : undefined
        }
      >
        {texts[connection]}
      </Alert>
    </Backdrop>
  );
}
