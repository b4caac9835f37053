/** @module The crop editor: a full-screen page where one page picture is cut to a rectangle, applied to its full-resolution pixels by the host. */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useEffect, useRef, useState } from 'react';
import type { Rect, Size } from '../../../shared/geometry.js';
import { cropDisplayRect, cropHandles, cropHandleSize, handleOrigin, imageRect, initialCropRect, moveCrop, resizeCrop, type CropHandle } from '../../../shared/pages/crop-geometry.js';
import { hostProxy as host } from '../../app/bridge-client.js';
import { messageQueue } from '../../app/messages.js';
import { movementDrag } from '../../app/pointer-drag.js';
import { useBackEntry } from '../../app/use-back-entry.js';
import { accent } from '../../app/theme.js';
import { pagePreviewUrl } from '../sheet/page-preview-url.js';
import { useElementSize } from '../scanner/use-element-size.js';
import { CropOverlay } from './CropOverlay.js';

/**
 * Lets the user move and resize a crop frame over a page preview, then has the host make the cut.
 * The crop is kept as fractions of the image and turned into screen rectangles on each render,
 * while drags go the other way, from screen movement back to fractions. The picture's natural size
 * and the measured area must both be known before anything can be drawn. Leaving and a successful
 * save both pass through leave, which runs the onClose report.
 */
const handleNames: Record<CropHandle, string> = { topLeft: 'Sol üst tutamaç', topRight: 'Sağ üst tutamaç', bottomLeft: 'Sol alt tutamaç', bottomRight: 'Sağ alt tutamaç' };
const failurePrefix = 'Kırpma yapılamadı: ';

/**
 * Turns edges into the position and size CSS wants: left 20 and right 120 become a width of 100.
 * The coordinates are relative to the measured area, which is the positioned parent.
 */
const box = (r: Rect) => ({ position: 'absolute', left: r.left, top: r.top, width: r.right - r.left, height: r.bottom - r.top }) as const;

/**
 * onClose tells the two ways out apart by its argument, so a caller should replace its picture
 * only when it gets an id.
 */
export interface ImageCropPageProps {
  readonly fileId: string;
  /** The cropped PNG's file id, or null when the page was left. */
  readonly onClose: (croppedFileId: string | null) => void;
}

export function ImageCropPage({ fileId, onClose }: ImageCropPageProps) {
  const [imageSize, setImageSize] = useState<Size | null>(null);
  // Fractions from 0 to 1, not pixels: left 0.1 and right 0.9 are read out as 10–90 %. That lets
  // the host apply the same rectangle to a picture of another resolution. The drags update it from
  // the current value, so several movements before a render add up instead of overwriting each
  // other.
  const [cropRect, setCropRect] = useState<Rect>(initialCropRect);
  const [saving, setSaving] = useState(false);
  const [areaRef, area] = useElementSize();
  // Decoding and saving can outlast the page; their results are dropped once this is false.
  const mounted = useRef(true);
  // The effect does nothing on mount and returns only its cleanup, which runs when the page goes
  // away.
  useEffect(() => () => void (mounted.current = false), []);
  const leave = useBackEntry(true, () => onClose(null));

  useEffect(() => {
    // A separate image object is decoded just to learn the natural size, which the layout needs
    // before the visible picture can be placed. Until then the page shows a spinner.
    const image = new Image();
    image.src = pagePreviewUrl(fileId);
    image.decode().then(() => mounted.current && setImageSize({ width: image.naturalWidth, height: image.naturalHeight }), () => undefined);
  }, [fileId]);

  const saveCrop = async () => {
    // Backs up the disabled button, so a save under way is not started again.
    if (saving) return;
    setSaving(true);
    try {
      // Only the fractions are sent, never the on-screen rectangle, so the result does not depend
      // on the window size.
      const outcome = await host.saveCrop(fileId, cropRect);
      // If the user has left meanwhile, the page has already reported its close; a late answer
      // must neither close it again nor show a message.
      if (!mounted.current) return;
      // An answer with a file id closes the page. An error is shown and the page stays open with
      // the crop as it was, ready for another try; an empty answer is reported as a lost
      // connection.
      if (outcome && 'fileId' in outcome) leave(() => onClose(outcome.fileId));
      else messageQueue.show(failurePrefix + (outcome?.error ?? 'Uygulamayla bağlantı yok'));
    } finally {
      // Runs on success, failure and a thrown error alike, so the button does not stay disabled on
      // a page that is still open.
      if (mounted.current) setSaving(false);
    }
  };

  // Worked out anew on each render, so a resized window moves picture and frame together while
  // cropRect stays untouched.
  const shown = imageSize && area ? imageRect(imageSize, area) : null;
  const crop = shown ? cropDisplayRect(cropRect, shown) : null;

  return (
    <Dialog fullScreen open onClose={() => leave(() => onClose(null))} slotProps={{ paper: { 'aria-label': 'Sayfayı kırp', sx: { bgcolor: '#101413' } } }}>
      <AppBar position="static" color="default" elevation={0} sx={{ bgcolor: '#FFFFFF', pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ gap: 1 }}>
          <Tooltip title="Geri">
            <IconButton edge="start" aria-label="Geri" onClick={() => leave(() => onClose(null))}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Typography component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>Sayfayı kırp</Typography>
          <Button onClick={() => void saveCrop()} disabled={saving} sx={{ fontWeight: 700, fontSize: 16 }}>Uygula</Button>
        </Toolbar>
      </AppBar>
      <Box ref={areaRef} sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'none' }}>
        {!shown || !crop ? (
          <CircularProgress sx={{ position: 'absolute', left: '50%', top: '50%', ml: '-20px', mt: '-20px' }} />
        ) : (
          <>
            <img src={pagePreviewUrl(fileId)} alt="Kırpılacak sayfa" style={box(shown)} draggable={false} />
            <CropOverlay imageArea={shown} cropArea={crop} />
            <Box
              data-testid="crop-frame"
              onPointerDown={movementDrag((movement) => setCropRect((current) => moveCrop(current, movement, shown)))}
              sx={{ ...box(crop), border: '2px solid #FFFFFF', boxSizing: 'border-box', touchAction: 'none', cursor: 'move' }}
            />
            {cropHandles.map((corner) => {
              // Handles come after the frame in the markup and so lie on top of it: a press where
              // they overlap resizes instead of moving.
              const origin = handleOrigin(corner, crop);
              return (
                <Box
                  key={corner}
                  role="slider"
                  aria-label={handleNames[corner]}
                  aria-valuetext={`${Math.round(cropRect.left * 100)}–${Math.round(cropRect.right * 100)} %, ${Math.round(cropRect.top * 100)}–${Math.round(cropRect.bottom * 100)} %`}
                  data-testid={`crop-handle-${corner}`}
                  onPointerDown={movementDrag((movement) => setCropRect((current) => resizeCrop(current, corner, movement, shown)))}
                  sx={{ position: 'absolute', left: origin.x, top: origin.y, width: cropHandleSize, height: cropHandleSize, borderRadius: '6px', bgcolor: accent, border: '2px solid #FFFFFF', boxSizing: 'border-box', touchAction: 'none' }}
                />
              );
            })}
          </>
        )}
        {saving && (
          <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.4)', display: 'grid', placeItems: 'center' }}>
            <CircularProgress />
          </Box>
        )}
      </Box>
    </Dialog>
  );
}
