/** @module The top bar: logo, title and document name, and the five header buttons. */
import Box from '@mui/material/Box';
import FolderOpen from '@mui/icons-material/FolderOpen';
import EditNote from '@mui/icons-material/EditNote';
import MoreVert from '@mui/icons-material/MoreVert';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import logoUrl from '../../../assets/orvelpdf-512.png';
import { HeaderToolButton } from './controls/HeaderToolButton.js';
import { VerticalDistributeIcon } from './controls/VerticalDistributeIcon.js';

export interface TopBarProps {
  documentName: string | null;
  hasDocument: boolean;
  searchVisible: boolean;
  toolsVisible: boolean;
  onOpen: () => void;
  onToggleSearch: () => void;
  onQrScan: (() => void) | null;
  onToggleTools: () => void;
  onMoreActions: (() => void) | null;
}

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

export function TopBar(props: TopBarProps) {
  const { hasDocument } = props;
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.75, bgcolor: 'background.paper', borderBottom: '1px solid', borderColor: 'divider' }}>
      <Box component="img" src={logoUrl} alt="" sx={{ width: 36, height: 36, flex: 'none', mr: 0.5 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, fontSize: 17, ...ellipsis }}>Orvel PDF</Box>
        <Box data-testid="document-name" sx={{ fontSize: 13, color: 'text.secondary', ...ellipsis }}>
          {props.documentName ?? 'Mobil çalışma alanı'}
        </Box>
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
}
