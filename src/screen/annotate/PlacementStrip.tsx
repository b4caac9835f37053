/** @module The strip under the top bar while an item waits for a tap: what is placed, its width, and "İptal". */
import Close from '@mui/icons-material/Close';
import TouchAppOutlined from '@mui/icons-material/TouchAppOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { placementSlider, sliderValue } from '../../shared/annotate/placement.js';
import type { PendingPlacement } from '../../shared/records.js';
import { accent } from '../app/theme.js';

export interface PlacementStripProps {
  placement: PendingPlacement;
  onWidthChanged: (width: number) => void;
  onCancel: () => void;
}

export function PlacementStrip({ placement, onWidthChanged, onCancel }: PlacementStripProps) {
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
