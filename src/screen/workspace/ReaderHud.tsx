/** @module The reader status bar: previous page, "current / count", next page. */
import Box from '@mui/material/Box';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { pageIndicatorText } from '../../shared/screen-rules.js';
import { floatingSizes } from '../../shared/floating-layout.js';
import { messageInset } from '../app/messages.js';
import { ToolbarButton } from './controls/ToolbarButton.js';
import { memo } from 'react';

/**
 * Floats a small page switcher over the bottom of the surface and reports presses to its owner,
 * which holds the page number. A step that would leave the document is passed to its button as
 * null, and ToolbarButton draws that as disabled.
 */
export interface ReaderHudProps {
  currentPage: number;
  pageCount: number;
  onPrevious: () => void;
  onNext: () => void;
}

/**
 * Pages count from 1. On page 1 of 5 the back button is off since 1 >= 2 fails; on page 5 the
 * forward button is off since 5 < 5 fails. With a count of 0 and page 0 or 1, both are off.
 */
export const ReaderHud = memo(function ReaderHud({ currentPage, pageCount, onPrevious, onNext }: ReaderHudProps) {
  // The inset is added to the bar's bottom offset, so the bar moves up by that much and the
  // transition animates the move.
  const inset = messageInset.use();
  return (
    <Box
      data-testid="reader-hud"
      sx={{ position: 'absolute', bottom: floatingSizes.hudBottom + inset, left: 18, right: 18, display: 'flex', justifyContent: 'center', pointerEvents: 'none', zIndex: 3, transition: 'bottom 150ms ease-out' }}
    >
      <Box sx={{ pointerEvents: 'auto', display: 'flex', alignItems: 'center', gap: 0.5, height: floatingSizes.hudHeight, bgcolor: 'background.paper', borderRadius: 3, boxShadow: 3, px: 0.5 }}>
        <ToolbarButton icon={<ChevronLeft />} label="Önceki sayfa" onClick={currentPage >= 2 ? onPrevious : null} />
        <Box data-testid="page-indicator" sx={{ minWidth: 72, textAlign: 'center', fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
          {pageIndicatorText(currentPage, pageCount)}
        </Box>
        <ToolbarButton icon={<ChevronRight />} label="Sonraki sayfa" onClick={currentPage < pageCount ? onNext : null} />
      </Box>
    </Box>
  );
});
