/** @module The tool rail's buttons, in rail order; a button is listed once the command behind it exists. */
import BorderColorOutlined from '@mui/icons-material/BorderColorOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DrawOutlined from '@mui/icons-material/DrawOutlined';
import Gesture from '@mui/icons-material/Gesture';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import Title from '@mui/icons-material/Title';
import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import type { ReactNode } from 'react';
import type { HostApi } from '../../shared/contract.js';
import type { WorkspaceState } from '../../shared/workspace-state.js';

/**
 * Describes the tool rail as data: what each button shows, which host command it runs and how it
 * reads its state from the workspace. FloatingToolRail sorts the entries into groups, binds run to
 * the host and calls selected with the current state on each render. A new button therefore needs
 * only a new entry here, and the rail's computed height grows with it.
 */
export interface RailEntry {
  /** Buttons of one group stand together; a divider separates groups. */
  readonly group: 'annotate' | 'pages' | 'output';
  readonly icon: ReactNode;
  readonly label: string;
  readonly run: (host: HostApi) => void;
  readonly selected?: (state: WorkspaceState) => boolean;
  readonly danger?: boolean;
}

/**
 * The order here is the order of the groups on the rail. A group missing from this list would not
 * be drawn, though its entries would still count towards railContentHeight.
 */
export const railGroups = ['annotate', 'pages', 'output'] as const;

/**
 * Order within a group is the order of this array. Labels serve as React keys, so they must differ
 * within a group. The nine entries in three groups make a content height of nine buttons, two
 * dividers and the padding twice. An entry without selected is a plain button, not a toggle. In
 * each run, void discards what the host call returns, so the rail does not wait for it.
 */
export const railEntries: readonly RailEntry[] = [
  { group: 'annotate', icon: <Gesture />, label: 'Kalem', run: (host) => void host.toggleInkMode(), selected: (state) => state.inkMode },
  { group: 'annotate', icon: <Title />, label: 'Metin', run: (host) => void host.createTextPlacement() },
  { group: 'annotate', icon: <BorderColorOutlined />, label: 'Vurgula', run: (host) => void host.setAnnotationMode(), selected: (state) => state.annotationMode === 'highlight' },
  { group: 'annotate', icon: <StickyNote2Outlined />, label: 'Not', run: (host) => void host.createNotePlacement() },
  { group: 'annotate', icon: <DrawOutlined />, label: 'İmza', run: (host) => void host.pickSignatureImage() },
  { group: 'pages', icon: <NoteAddOutlined />, label: 'Boş sayfa', run: (host) => void host.addBlankPage() },
  { group: 'pages', icon: <DeleteOutlined />, label: 'Sayfa sil', run: (host) => void host.confirmRemoveCurrentPage(), danger: true },
  { group: 'output', icon: <SaveOutlined />, label: 'Kaydet', run: (host) => void host.saveDocumentWithOptions() },
  { group: 'output', icon: <ShareOutlined />, label: 'Paylaş', run: (host) => void host.shareDocument() },
];
