/** @module The scanner's bottom bar: gallery, the last capture with the page count, the shutter "Çek" and "Bitti". */
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';

/**
 * Lays out the scanner's bottom bar and reports presses through callbacks, holding no state of its
 * own. The parent decides what is possible: `canCapture` enables the shutter, `allowGallery` shows
 * the picker, and a `pageCount` of 0 hides the badge and disables "Bitti". The three-column grid
 * keeps the shutter centred whether or not the gallery button is there.
 */
export interface ScannerControlsProps {
  readonly pageCount: number;
  /**
   * An image URL. Null leaves the frame empty, or shows a spinner in it while `working` is true.
   */
  readonly lastThumbnail: string | null;
  /**
   * Shows progress without blocking: "Bitti" gets a spinner and `aria-busy` but stays enabled, so
   * the user can finish while pages are still uploading.
   */
  readonly working: boolean;
  /**
   * Separate from `working`, so that the next page can be shot while earlier ones are being
   * processed.
   */
  readonly canCapture: boolean;
  readonly allowGallery: boolean;
  readonly onCapture: () => void;
  readonly onGallery: () => void;
  readonly onDone: () => void;
}

export function ScannerControls({ pageCount, lastThumbnail, working, canCapture, allowGallery, onCapture, onGallery, onDone }: ScannerControlsProps) {
  // The shutter sits in a span because a disabled button fires no pointer events, and the tooltip
  // needs an element that does.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center', px: 2, pt: 1.5, pb: 'calc(20px + env(safe-area-inset-bottom))', bgcolor: '#0B0F0E' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {allowGallery && (
          <Tooltip title="Galeriden seç">
            <IconButton aria-label="Galeriden seç" onClick={onGallery} sx={{ color: '#E6F4F1' }}>
              <PhotoLibraryOutlined />
            </IconButton>
          </Tooltip>
        )}
        <Badge badgeContent={pageCount} color="primary" invisible={pageCount === 0}>
          <Box
            role="img"
            aria-label={`${pageCount} sayfa tarandı`}
            sx={{ width: 44, height: 56, borderRadius: 1, border: '2px solid rgba(230,244,241,0.6)', bgcolor: '#1C2321', overflow: 'hidden', display: 'grid', placeItems: 'center' }}
          >
            {lastThumbnail ? <img src={lastThumbnail} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : null}
            {working && !lastThumbnail && <CircularProgress size={18} />}
          </Box>
        </Badge>
      </Box>
      <Tooltip title="Çek">
        <span>
          <IconButton
            aria-label="Çek"
            onClick={onCapture}
            disabled={!canCapture}
            sx={{ width: 76, height: 76, borderRadius: '50%', border: '4px solid #FFFFFF', bgcolor: 'rgba(255,255,255,0.22)', '&:hover': { bgcolor: 'rgba(255,255,255,0.32)' }, '&.Mui-disabled': { opacity: 0.4 } }}
          >
            <Box sx={{ width: 56, height: 56, borderRadius: '50%', bgcolor: '#FFFFFF' }} />
          </IconButton>
        </span>
      </Tooltip>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="contained" onClick={onDone} disabled={pageCount === 0} aria-busy={working} sx={{ height: 44, minWidth: 84, borderRadius: 22, '&.Mui-disabled': { bgcolor: 'rgba(230,244,241,0.14)', color: 'rgba(230,244,241,0.5)' } }}>
          {working ? <CircularProgress size={18} color="inherit" sx={{ mr: 1 }} /> : null}
          Bitti
        </Button>
      </Box>
    </Box>
  );
}
