/** @module "Belge işlemleri": the page count pill, the four document tiles and, when there are any, the recent files. */
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FolderOpen from '@mui/icons-material/FolderOpen';
import LibraryAddOutlined from '@mui/icons-material/LibraryAddOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import { pageIndicatorText } from '../../shared/screen-rules.js';
import type { ModalViewProps } from '../app/modal-views.js';
import { ActionSheet, TileGrid } from './controls/ActionSheet.js';
import { ActionTile } from './controls/ActionTile.js';
import { InfoPill } from './controls/InfoPill.js';
import { RecentFilesList } from './RecentFilesList.js';

/**
 * Shows the document commands as a modal that answers once through resolve and runs no command
 * itself. A tile answers with an entry object, a recent file row with a recentFile object holding
 * its path, and dismissing the sheet with null. This fixed height makes a long recent list scroll
 * inside the sheet instead of making the sheet grow.
 */
const sheetHeight = 420;

/**
 * The result has two shapes, entry or recentFile, so code that handles it must test which key is
 * present, after ruling out null. An empty recentFiles drops the heading along with the list, so
 * no bare "Son dosyalar" is left standing.
 */
export function MoreActionsSheet({ args, resolve }: ModalViewProps<'moreActions'>) {
  return (
    <ActionSheet
      title="Belge işlemleri"
      aside={<InfoPill icon={<DescriptionOutlined />} text={pageIndicatorText(args.currentPage, args.pageCount)} />}
      height={sheetHeight}
      onDismiss={() => resolve(null)}
    >
      <TileGrid>
        <ActionTile icon={<FolderOpen />} title="PDF aç" subtitle="Başka belge seç" onClick={() => resolve({ entry: 'open' })} />
        <ActionTile icon={<LibraryAddOutlined />} title="Sayfa" subtitle="Ekle veya sil" accentLook onClick={() => resolve({ entry: 'pages' })} />
        <ActionTile icon={<SaveOutlined />} title="Kaydet" subtitle="Değişiklikleri yaz" onClick={() => resolve({ entry: 'save' })} />
        <ActionTile icon={<ShareOutlined />} title="Paylaş" subtitle="PDF olarak gonder" onClick={() => resolve({ entry: 'share' })} />
      </TileGrid>
      {args.recentFiles.length > 0 && (
        <>
          <Box component="h3" sx={{ m: 0, mt: 0.5, fontSize: 14, fontWeight: 700, color: 'text.secondary' }}>Son dosyalar</Box>
          <RecentFilesList paths={args.recentFiles} onOpenRecent={(path) => resolve({ recentFile: path })} />
        </>
      )}
    </ActionSheet>
  );
}
