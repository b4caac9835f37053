/** @module "Sayfa işlemleri": the page count pill and the four page tiles. */
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import type { PageActionsChoice } from '../../shared/contract/workspace.js';
import { pageIndicatorText } from '../../shared/screen-rules.js';
import type { ModalViewProps } from '../app/modal-views.js';
import { ActionSheet, TileGrid } from './controls/ActionSheet.js';
import { ActionTile } from './controls/ActionTile.js';
import { InfoPill } from './controls/InfoPill.js';

/**
 * Lets the user pick what to do with the pages and passes the pick on as a plain string, without
 * changing the document here. The grid knows nothing of modals: it only calls onChoose, so it can
 * be drawn apart from the sheet. The sheet below wraps it with a title and the page count and
 * turns the pick into the modal's answer.
 */
export function PageActionGrid({ onChoose }: { onChoose: (choice: PageActionsChoice) => void }) {
  return (
    <TileGrid>
      <ActionTile icon={<CameraAltOutlined />} title="Kamera" subtitle="Kenar tespitli tara" accentLook onClick={() => onChoose('camera')} />
      <ActionTile icon={<UploadFileOutlined />} title="Dosya" subtitle="PDF, PNG veya JPG ekle" onClick={() => onChoose('file')} />
      <ActionTile icon={<NoteAddOutlined />} title="Boş sayfa" subtitle="Belgeye yeni sayfa" onClick={() => onChoose('blankPage')} />
      <ActionTile icon={<DeleteOutlined />} title="Sil" subtitle="Mevcut sayfayı sil" danger onClick={() => onChoose('delete')} />
    </TileGrid>
  );
}

/**
 * The grid gets resolve itself as onChoose, so each choice string is the modal's result as it
 * stands, and null means dismissed. No height is passed, which leaves the sheet as tall as its
 * four tiles.
 */
export function PageActionsSheet({ args, resolve }: ModalViewProps<'pageActions'>) {
  return (
    <ActionSheet
      title="Sayfa işlemleri"
      aside={<InfoPill icon={<DescriptionOutlined />} text={pageIndicatorText(args.currentPage, args.pageCount)} />}
      onDismiss={() => resolve(null)}
    >
      <PageActionGrid onChoose={resolve} />
    </ActionSheet>
  );
}
