/** @module A button of the dark tool rail, and the rail's divider. */
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo, type ReactNode } from 'react';
import { accent } from '../../app/theme.js';

export interface RailButtonProps {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  /** Given only for a toggle, which is then announced as one with its state. */
  selected?: boolean;
  danger?: boolean;
}

export const RailButton = memo(function RailButton({ icon, label, onClick, selected, danger = false }: RailButtonProps) {
  return (
    <Tooltip title={label} placement="left">
      <IconButton
        aria-label={label}
        aria-pressed={selected}
        onClick={onClick}
        sx={{ color: danger ? '#F87171' : '#F1F5F4', bgcolor: selected ? accent : 'transparent', '&:hover': { bgcolor: selected ? accent : 'rgba(255,255,255,0.08)' } }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
});

export function RailDivider() {
  return <Divider flexItem sx={{ borderColor: 'rgba(255,255,255,0.18)', my: 0.5, mx: 1 }} />;
}
