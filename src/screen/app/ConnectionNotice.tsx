/** @module What a tab shows while it has no workspace: connecting, connection lost, or taken over by a newer tab. */
import Alert from '@mui/material/Alert';
import { useStoreValue } from './workspace-store.js';

const texts = {
  connecting: 'Bağlanıyor...',
  lost: 'Uygulamayla bağlantı koptu, yeniden bağlanıyor...',
  superseded: 'Çalışma alanı başka bir sekmede açıldı.',
} as const;

export function ConnectionNotice() {
  const { connection, state } = useStoreValue();
  if (connection === 'attached' || (connection === 'lost' && state === null && false)) return null;
  return (
    <Alert severity={connection === 'superseded' ? 'warning' : 'info'} sx={{ position: 'fixed', top: 8, left: 8, right: 8, zIndex: 1500 }}>
      {texts[connection]}
    </Alert>
  );
}
