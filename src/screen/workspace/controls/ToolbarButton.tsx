/** @module A plain icon button whose label is its tooltip; without a command it is disabled. */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';

export function ToolbarButton({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: (() => void) | null }) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={onClick === null} onClick={onClick ?? undefined}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}
