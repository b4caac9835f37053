/** @module "QR Tara": the full-screen camera page that returns the first code it reads, or nothing when the user leaves it. */
import ArrowBack from '@mui/icons-material/ArrowBack';
import FlashOff from '@mui/icons-material/FlashOff';
import FlashOn from '@mui/icons-material/FlashOn';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ModalViewProps } from '../app/modal-views.js';
import { useCameraStream } from './camera-stream.js';
import { useQrScanning } from './qr-scanning.js';

/**
 * Shows the camera picture full screen and resolves the modal with the text of a code, or with
 * null when the user leaves. One video ref ties the parts together: the camera hook supplies it,
 * the video element fills it and the scanning hook receives it. The constants size the aiming
 * square and place the hint panel, whose landscape width is worked out from the square's, so
 * changing the square moves both.
 */
const frameSize = 260;
/**
 * Up to and including this height, a landscape screen gets the narrow side panel. Its width is
 * half the area less 178 px (130 for half the square, plus 48): an area 800 px wide gives 222 px,
 * while 640 px would give 142, so the minimum of 144 applies.
 */
const landscapePanelMaxHeight = 600;
/** Narrower than this the panel grows too tall for a small turned phone, and its longest word no longer fits. */
const landscapePanelMinWidth = 144;

export function QrScanPage({ resolve }: ModalViewProps<'qrScan'>) {
  // A failed camera only adds a message over the picture area; the header stays, so the user can
  // still go back. The torch button appears only when a torch is reported.
  const camera = useCameraStream();
  // The text is passed on just as the hook reports it. The hook gets no bounds for the square,
  // which is a visual aid drawn over the video and does not limit where a code may be.
  useQrScanning(camera.videoRef, (text) => resolve(text));
  // Shared by the back arrow and the dialog's own close request, such as Escape, so both ways out
  // give the same null.
  const leave = () => resolve(null);
  return (
    <Dialog fullScreen open onClose={leave} aria-labelledby="qr-scan-title" slotProps={{ paper: { sx: { bgcolor: '#000', color: '#fff' } } }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, pt: 'calc(env(safe-area-inset-top) + 6px)', pb: 0.75, bgcolor: '#111', flex: 'none' }}>
        <Tooltip title="Geri">
          <IconButton aria-label="Geri" onClick={leave} sx={{ color: 'inherit' }}>
            <ArrowBack />
          </IconButton>
        </Tooltip>
        <Box component="h1" id="qr-scan-title" sx={{ m: 0, flex: 1, fontSize: 20, fontWeight: 700 }}>
          QR Tara
        </Box>
        {camera.torchAvailable && (
          <Tooltip title="Flaş">
            <IconButton aria-label="Flaş" aria-pressed={camera.torchOn} onClick={camera.toggleTorch} sx={{ color: 'inherit' }}>
              {camera.torchOn ? <FlashOn /> : <FlashOff />}
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Box
          component="video"
          ref={camera.videoRef}
          data-testid="qr-camera"
          autoPlay
          muted
          playsInline
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <Box
          aria-hidden
          data-testid="qr-frame"
          sx={{ position: 'absolute', top: '50%', left: '50%', width: frameSize, height: frameSize, transform: 'translate(-50%, -50%)', border: '3px solid #fff', borderRadius: '16px', boxSizing: 'border-box', boxShadow: '0 0 0 1px rgba(0,0,0,0.35), inset 0 0 0 1px rgba(0,0,0,0.35)' }}
        />
        {camera.failed && (
          <Box role="status" sx={{ position: 'absolute', top: 24, left: 24, right: 24, textAlign: 'center', fontWeight: 700 }}>
            Kamera açılamadı
          </Box>
        )}
        <Box
          sx={{
            position: 'absolute', left: 24, right: 24, bottom: 'calc(34px + env(safe-area-inset-bottom))', mx: 'auto', maxWidth: 560,
            bgcolor: 'rgba(0,0,0,0.62)', borderRadius: '16px', px: 2, py: 1.5, textAlign: 'center', fontSize: 15, lineHeight: 1.4,
            // On a short landscape screen the panel moves beside the frame instead of over it; on the smallest it may lie over the frame's edge.
            [`@media (orientation: landscape) and (max-height: ${landscapePanelMaxHeight}px)`]: { left: 'auto', width: `max(calc(50% - ${frameSize / 2 + 48}px), ${landscapePanelMinWidth}px)`, fontSize: 14 },
          }}
        >
          Bilgisayarınızdaki Orvel PDF uygulaması ile belge paylaşımı yapabilirsiniz.
          <br />
          <br />
          Aynı ağda olmalı ya da hotspot ile bağlanmalısınız.
        </Box>
      </Box>
    </Dialog>
  );
}
