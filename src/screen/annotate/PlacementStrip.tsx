/** @module The strip under the top bar while an item waits for a tap: what is placed, its width, and "İptal". */
import Close from '@mui/icons-material/Close';
import TouchAppOutlined from '@mui/icons-material/TouchAppOutlined';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import Button from '@mui/material/Button';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { placementSlider, sliderValue } from '../../shared/annotate/placement.js';
import { memo, useRef } from 'react';
import type { PendingPlacement } from '../../shared/records.js';
import { hostProxy as host } from '../app/bridge-client.js';
import { accent } from '../app/theme.js';

export interface PlacementStripProps {
  placement: PendingPlacement;
  /**
   * Called for each slider change during a drag; the strip keeps no width itself and shows the new
   * one once `placement` carries it.
   */
  onWidthChanged: (width: number) => void;
  onCancel: () => void;
}

export function PlacementStrip({ placement, onWidthChanged, onCancel }: PlacementStripProps) {
  // The thumb uses this derived number, while the text rounds the actual width, so 143.6 reads
  // "144 pt".
  const value = sliderValue(placement.width);
  return (
    <Box data-testid="placement-strip" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.5, bgcolor: 'background.paper', borderBottom: '1px solid', borderColor: 'divider' }}>
      <TouchAppOutlined sx={{ color: accent, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>{`${placement.label} yerlestiriliyor`}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Slider
            size="small"
            value={value}
            min={placementSlider.min}
            max={placementSlider.max}
            step={placementSlider.step}
            onChange={(_event, next) => onWidthChanged(next as number)}
            slotProps={{ input: { 'aria-label': 'Yerleşim genişliği' } }}
          />
          <Typography component="span" sx={{ fontSize: 13, color: 'text.secondary', whiteSpace: 'nowrap', minWidth: 44, textAlign: 'right' }}>
            {`${Math.round(placement.width)} pt`}
          </Typography>
        </Box>
      </Box>
      <Button size="small" startIcon={<Close />} onClick={onCancel} sx={{ flex: 'none' }}>İptal</Button>
    </Box>
  );
}

/** The strip while an item is pending, cross-faded in and out; the last item stays drawn while it fades out. */
export const PlacementStripSlot = memo(function PlacementStripSlot({ placement, fadeMs }: { placement: PendingPlacement | null; fadeMs: number }) {
  // Keeps the last item for the fade-out: when `placement` turns null, the ref still holds the old
  // one, and the strip keeps its label and width until the fade ends. Without it the content would
  // vanish at once. Before the first item it is null and no strip is drawn.
  const shown = useRef(placement);
  // Null is skipped, so only a newer item replaces the kept one. Writing a ref asks for no extra
  // render, and the value is ready for the markup below.
  if (placement) shown.current = placement;
  // Only `in` follows `placement` directly. After `fadeMs` the strip is unmounted, while the ref
  // keeps its item.
  return (
    <Fade in={placement !== null} timeout={fadeMs} unmountOnExit>
      <div>
        {shown.current && (
          <PlacementStrip placement={shown.current} onWidthChanged={(width) => void host.setPlacementWidth(width)} onCancel={() => void host.cancelPlacement()} />
        )}
      </div>
    </Fade>
  );
});
