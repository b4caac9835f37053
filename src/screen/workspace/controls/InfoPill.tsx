/** @module A small rounded box: an accent icon and bold text (page counts in the sheets). */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { accent } from '../../app/theme.js';

export function InfoPill({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.25, py: 0.5, borderRadius: 2, bgcolor: 'rgba(15,118,110,0.10)', color: accent, fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap', '& svg': { fontSize: 18 } }}
    >
      {icon}
      <span>{text}</span>
    </Box>
  );
}
