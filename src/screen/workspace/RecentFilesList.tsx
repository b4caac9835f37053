/** @module The recent files: one row per path, showing the file's name. */
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import { fileNameOf } from '../../shared/workspace-state.js';

/**
 * Draws the given paths as tappable rows in the order received. A row shows only the file name,
 * but its click returns the full path, so two files of the same name in different folders still
 * open correctly. The path is also the React key, so the list must not hold the same path twice.
 */
export function RecentFilesList({ paths, onOpenRecent }: { paths: readonly string[]; onOpenRecent: (path: string) => void }) {
  return (
    <List dense aria-label="Son dosyalar" sx={{ width: '100%' }}>
      {paths.map((path) => (
        <ListItemButton key={path} onClick={() => onOpenRecent(path)} sx={{ borderRadius: 2, minHeight: 48 }}>
          <ListItemIcon sx={{ minWidth: 40, color: 'primary.main' }}>
            <PictureAsPdf />
          </ListItemIcon>
          <ListItemText primary={fileNameOf(path)} slotProps={{ primary: { noWrap: true } }} />
        </ListItemButton>
      ))}
    </List>
  );
}
