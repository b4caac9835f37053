/** @module A top-bar icon button: tooltip label, accent look while selected, greyed out without a command. */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { selectedLook } from '../../app/theme.js';

export interface HeaderToolButtonProps {
  icon: ReactNode;
  label: string;
  onClick: (() => void) | null;
  /** Given only for a toggle, which is then announced as one with its state. */
  selected?: boolean;
}

export function HeaderToolButton({ icon, label, onClick, selected }: HeaderToolButtonProps) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} aria-pressed={selected} disabled={onClick === null} onClick={onClick ?? undefined} sx={selected ? selectedLook : undefined}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}
