/** @module "Paylaş": QR transfer with the desktop, highlighted, or the system share sheet. */
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import type { ModalViewProps } from '../app/modal-views.js';
import { ActionSheet } from '../workspace/controls/ActionSheet.js';
import { ActionTile } from '../workspace/controls/ActionTile.js';

/**
 * Lets the user pick a way to share and only reports the choice: 'qr', 'system', or null when the
 * sheet is dismissed. It keeps no state and starts no transfer itself, so whoever opened the modal
 * has to act on the answer.
 */
export function ShareTargetSheet({ resolve }: ModalViewProps<'shareTarget'>) {
  return (
    <ActionSheet title="Paylaş" onDismiss={() => resolve(null)}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <ActionTile icon={<QrCodeScanner />} title="QR Tara" subtitle="Masaüstü QR kodu ile gönder veya al" accentLook onClick={() => resolve('qr')} />
        <ActionTile icon={<ShareOutlined />} title="Sistem paylaşımı" subtitle="WhatsApp, e-posta veya diğer uygulamalar" onClick={() => resolve('system')} />
      </Box>
    </ActionSheet>
  );
}
