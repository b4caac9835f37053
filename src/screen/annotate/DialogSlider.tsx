/** @module A captioned slider in whole steps: "label: value" above a slider from min to max. */
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { sliderCaption } from '../../shared/annotate/text-dialog.js';

export interface DialogSliderProps {
  label: string;
  value: number;
  min: number;
  max: number;
  onChanged: (value: number) => void;
}

/**
 * Holds no value of its own: the thumb moves only when the caller passes the reported number back
 * as `value`. `onChanged` fires throughout a drag, not just at its end. The cast holds because a
 * slider given a single number reports one number, not an array.
 */
export function DialogSlider({ label, value, min, max, onChanged }: DialogSliderProps) {
  const caption = sliderCaption(label, value);
  return (
    <Box sx={{ mt: 1.5 }}>
      <Typography variant="body2" sx={{ fontWeight: 500 }}>{caption}</Typography>
      <Slider
        value={value}
        min={min}
        max={max}
        step={1}
        marks={false}
        onChange={(_event, next) => onChanged(next as number)}
        slotProps={{ input: { 'aria-label': label } }}
      />
    </Box>
  );
}
