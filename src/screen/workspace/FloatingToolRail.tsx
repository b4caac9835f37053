/** @module The dark floating tool rail at the top right of the surface; it scrolls when its buttons need more height. */
import Box from '@mui/material/Box';
import { Fragment, useMemo } from 'react';
import { floatingSizes } from '../../shared/floating-layout.js';
import type { HostApi } from '../../shared/contract.js';
import type { WorkspaceState } from '../../shared/workspace-state.js';
import { RailButton, RailDivider } from './controls/RailButton.js';
import { railEntries, railGroups } from './rail-entries.js';

const groups = railGroups.map((group) => railEntries.filter((entry) => entry.group === group)).filter((entries) => entries.length > 0);

/** The rail's height with every button shown. */
export const railContentHeight = railEntries.length * floatingSizes.railButton + (groups.length - 1) * floatingSizes.railDivider + 2 * floatingSizes.railPadding;

export function FloatingToolRail({ maxHeight, state, host }: { maxHeight: number; state: WorkspaceState; host: HostApi }) {
  // One click handler per entry for as long as the host is the same: a button is drawn again only when its state changes.
  const clicks = useMemo(() => new Map(railEntries.map((entry) => [entry, () => entry.run(host)])), [host]);
  return (
    <Box
      role="toolbar"
      aria-label="Araçlar"
      aria-orientation="vertical"
      sx={{ position: 'absolute', top: floatingSizes.railTop, right: floatingSizes.railRight, maxHeight, overflowY: 'auto', zIndex: 4, bgcolor: '#1F2A28', borderRadius: 3, boxShadow: 6, p: `${floatingSizes.railPadding}px`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {groups.map((entries, index) => (
        <Fragment key={entries[0]!.group}>
          {index > 0 && <RailDivider />}
          {entries.map((entry) => (
            <RailButton key={entry.label} icon={entry.icon} label={entry.label} onClick={clicks.get(entry)!} selected={entry.selected?.(state)} danger={entry.danger ?? false} />
          ))}
        </Fragment>
      ))}
    </Box>
  );
}
