/** @module A tile of the action sheets: icon, bold title and grey subtitle, plain, accent or danger. */
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { accent, dangerColor, selectedLook } from '../../app/theme.js';

/**
 * Draws one large button whose two look flags set its colours; the press goes straight to onClick.
 * Long titles and subtitles are cut to one line, so the tiles in a grid row keep an even height.
 */
export interface ActionTileProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onClick: () => void;
  accentLook?: boolean;
  danger?: boolean;
}

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The aria-label holds only the title, so the subtitle is not part of the button's accessible
 * name.
 */
export function ActionTile({ icon, title, subtitle, onClick, accentLook = false, danger = false }: ActionTileProps) {
  // Danger wins over the accent for the icon and title. The background follows accentLook alone,
  // so a tile with both flags has danger text on the accent background. Undefined falls back to
  // the normal text colours.
  const tint = danger ? dangerColor : accentLook ? accent : undefined;
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={title}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, p: 1.5, borderRadius: 3, border: '1px solid', borderColor: 'divider', textAlign: 'left', bgcolor: accentLook ? selectedLook.backgroundColor : 'background.paper', minHeight: 64 }}
    >
      <Box sx={{ color: tint ?? 'text.secondary', display: 'flex' }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, color: tint ?? 'text.primary', ...ellipsis }}>{title}</Box>
        <Box sx={{ fontSize: 13, color: 'text.secondary', ...ellipsis }}>{subtitle}</Box>
      </Box>
    </ButtonBase>
  );
}
