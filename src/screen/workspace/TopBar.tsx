/** @module The top bar: logo, title and document name, and the five header buttons. */
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import FolderOpen from '@mui/icons-material/FolderOpen';
import EditNote from '@mui/icons-material/EditNote';
import MoreVert from '@mui/icons-material/MoreVert';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import { memo } from 'react';
import logoUrl from '../../../assets/orvelpdf-512.png';
import { HeaderToolButton } from './controls/HeaderToolButton.js';
import { VerticalDistributeIcon } from './controls/VerticalDistributeIcon.js';

/**
 * Shows the app title with the current document's name and turns header presses into calls to the
 * owner, which holds all the state. A command that is null, or that needs a document while none is
 * open, reaches its button as null and greys it out. Opening a file needs no document, and the QR
 * scan depends only on its own command.
 */
export interface TopBarProps {
  /**
   * Null shows a fixed subtitle without a tooltip. A name is shown shortened, with the full text
   * in the tooltip and the aria-label.
   */
  documentName: string | null;
  hasDocument: boolean;
  /**
   * This and toolsVisible are passed on as the selected state, which makes those two buttons
   * toggles for screen readers, even while they are disabled.
   */
  searchVisible: boolean;
  toolsVisible: boolean;
  onOpen: () => void;
  onToggleSearch: () => void;
  onQrScan: (() => void) | null;
  onToggleTools: () => void;
  /**
   * The button works only when this is given and a document is open; either one missing disables
   * it.
   */
  onMoreActions: (() => void) | null;
}

/**
 * The const assertion keeps 'nowrap' and the others as literal types, which the sx prop expects;
 * as plain strings they would not fit. The cut shows only where the box may become narrower than
 * its text.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The end of a long name that stays visible, so the cut falls in the middle and the extension shows. */
const keptTail = 8;

/** One line cut in the middle: the head shrinks behind an ellipsis, the last characters stay. */
function MiddleEllipsis({ text }: { text: string }) {
  // For "sozlesme-2024.pdf", 17 characters, the cut is 9: "sozlesme-" may shrink and "2024.pdf"
  // stays. "a.pdf" has 5, so the cut is 0 and the whole name is in the fixed part. Without the
  // floor at 0, a negative cut would count from the end and split such short names.
  const cut = Math.max(0, text.length - keptTail);
  return (
    <Box component="span" sx={{ display: 'flex', minWidth: 0, whiteSpace: 'nowrap' }}>
      <Box component="span" sx={{ ...ellipsis, flex: '0 1 auto' }}>{text.slice(0, cut)}</Box>
      <Box component="span" sx={{ flex: 'none' }}>{text.slice(cut)}</Box>
    </Box>
  );
}

/**
 * Memoized on a shallow comparison of the props, so the callbacks should keep their identity
 * between renders; a new function each time would draw the bar again.
 */
export const TopBar = memo(function TopBar(props: TopBarProps) {
  const { hasDocument } = props;
  return (
    <Box
      component="header"
      sx={{ display: 'flex', alignItems: 'center', px: 1, py: 0.75, bgcolor: 'background.paper', borderBottom: '1px solid', borderColor: 'divider', '@media (max-width: 399px)': { px: 0.5, '& .MuiIconButton-root': { width: 40 } } }}
    >
      <Box component="img" src={logoUrl} alt="" sx={{ width: 36, height: 36, flex: 'none', mr: 1 }} />
      <Box sx={{ flex: 1, minWidth: 0, mr: 0.5 }}>
        <Box sx={{ fontWeight: 700, fontSize: 17, ...ellipsis }}>Orvel PDF</Box>
        {props.documentName === null ? (
          <Box data-testid="document-name" sx={{ fontSize: 13, color: 'text.secondary', ...ellipsis }}>Mobil çalışma alanı</Box>
        ) : (
          <Tooltip title={props.documentName}>
            <Box data-testid="document-name" aria-label={props.documentName} sx={{ fontSize: 13, color: 'text.secondary' }}>
              <MiddleEllipsis text={props.documentName} />
            </Box>
          </Tooltip>
        )}
      </Box>
      <HeaderToolButton icon={<FolderOpen />} label="Aç" onClick={props.onOpen} />
      <HeaderToolButton icon={<Search />} label="Ara" onClick={hasDocument ? props.onToggleSearch : null} selected={props.searchVisible} />
      <HeaderToolButton icon={<QrCodeScanner />} label="QR Tara" onClick={props.onQrScan} />
      <HeaderToolButton
        icon={props.toolsVisible ? <VerticalDistributeIcon /> : <EditNote />}
        label={props.toolsVisible ? 'Araçları gizle' : 'Araçları göster'}
        onClick={hasDocument ? props.onToggleTools : null}
        selected={props.toolsVisible}
      />
      <HeaderToolButton icon={<MoreVert />} label="Diğer" onClick={hasDocument ? props.onMoreActions : null} />
    </Box>
  );
});
