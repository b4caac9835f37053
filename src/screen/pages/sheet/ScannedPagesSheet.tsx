/** @module The scanned pages sheet: review of the captures (turn, crop, drop) before they become a new PDF or are appended. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Check from '@mui/icons-material/Check';
import Crop from '@mui/icons-material/Crop';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import RotateRight from '@mui/icons-material/RotateRight';
import { useEffect, useRef, useState } from 'react';
import { hostProxy as host } from '../../app/bridge-client.js';
import { messageQueue } from '../../app/messages.js';
import type { ModalViewProps } from '../../app/modal-views.js';
import { InfoPill } from '../../workspace/controls/InfoPill.js';
import { ImageCropPage } from '../crop/ImageCropPage.js';
import { pagePreviewUrl } from './page-preview-url.js';
import { ScanPageBadge, ScanPageIconButton } from './ScanPageControls.js';

/**
 * Lets the user turn, crop and drop captured pages, then resolves the modal with the remaining
 * file ids in tile order, or with null when the user backs out. Each page is held twice: the
 * `tiles` state drives the drawing, while the `files` ref gives async code the current file at
 * once, and a key missing from it means the page was deleted. Turns run through one promise chain
 * per page in `edits`, and cropping and confirming wait for those chains before they read a file.
 * New files from both kinds of edit come back through `replace`, which updates both copies.
 */
interface Tile {
  /** Stays with the page through turns and crops, so a late result lands on its own page, not on an index. */
  readonly key: number;
  readonly fileId: string;
}



export function ScannedPagesSheet({ args, resolve }: ModalViewProps<'scannedPages'>) {
  // Keys are the starting positions, given out on the first render only and not renumbered: after
  // the middle of three pages is deleted, keys 0 and 2 remain while the badges read 1 and 2.
  const [tiles, setTiles] = useState<Tile[]>(() => args.fileIds.map((fileId, key) => ({ key, fileId })));
  const [cropping, setCropping] = useState<Tile | null>(null);
  // `confirm` waits before it reads the tiles, so it needs the list of the newest render and not
  // the one its closure captured.
  const latest = useRef(tiles);
  latest.current = tiles;
  // Each page's current file, changed at once (not at the next render), so a queued edit starts from the last result.
  const files = useRef(new Map(tiles.map((tile) => [tile.key, tile.fileId])));
  // Edits of one page run one after another, each on the file the previous one left: the last requested wins.
  const edits = useRef(new Map<number, Promise<void>>());
  // Checked after each wait, so a result that arrives once the sheet is gone shows no message,
  // opens no cropper and resolves nothing.
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);

  const fileOf = (key: number) => files.current.get(key);
  const replace = (key: number, fileId: string) => {
    // A page can be deleted while its turn is still running; without this check the late result
    // would put its key back into `files`.
    if (!files.current.has(key)) return;
    files.current.set(key, fileId);
    setTiles((current) => current.map((tile) => (tile.key === key ? { key, fileId } : tile)));
  };
  const queueEdit = (key: number, edit: () => Promise<void>) => {
    // `edit` is passed for both outcomes, so a failed edit does not stop the ones queued behind
    // it. With two quick presses on file A, the second waits until the first has stored B, then
    // turns B instead of turning A again.
    const next = (edits.current.get(key) ?? Promise.resolve()).then(edit, edit);
    edits.current.set(key, next);
    return next;
  };

  const deletePage = (index: number) => {
    const tile = tiles[index];
    if (!tile) return;
    // Takes effect before the next render, so a turn still waiting in the queue finds no file and
    // ends without calling the host.
    files.current.delete(tile.key);
    setTiles((current) => current.filter((other) => other.key !== tile.key));
  };

  const rotatePage = (index: number) => {
    const { key } = tiles[index]!;
    void queueEdit(key, async () => {
      // Read when the edit's turn comes, not when the button was pressed, because an earlier edit
      // may have replaced the file by then.
      const fileId = fileOf(key);
      if (fileId === undefined) return;
      const turned = await host.rotateScanPage(fileId);
      if (!mounted.current) return;
      // Both null and undefined keep the page's present file, but only null tells the user that
      // the turn failed.
      if (turned === null) messageQueue.show('Sayfa döndürülemedi');
      else if (turned !== undefined) replace(key, turned);
    });
  };

  const cropPage = async (index: number) => {
    const { key } = tiles[index]!;
    // Without this wait the cropper could open on the file from before a pending turn, and its
    // result would then drop that turn. A page with no edits has no entry and goes straight on.
    await edits.current.get(key);
    const fileId = fileOf(key);
    if (mounted.current && fileId !== undefined) setCropping({ key, fileId });
  };

  /** Turns still being written finish first, so the answer holds what the tiles show. */
  const confirm = async () => {
    await Promise.all(edits.current.values());
    // The tiles give the order and `files` gives the ids. A tile whose key has already left
    // `files` adds an empty list, so tiles 0, 1, 2 with key 1 deleted yield two ids.
    if (mounted.current) resolve(latest.current.flatMap((tile) => files.current.get(tile.key) ?? []));
  };

  const n = tiles.length;
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onOpen={() => undefined}
      onClose={() => resolve(null)}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{ paper: { sx: { height: '72dvh', borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}
    >
      <Box role="dialog" aria-label={`${n} sayfa tarandı`} sx={{ height: '100%', display: 'flex', flexDirection: 'column', px: 2, pt: 1, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1.5 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 18, fontWeight: 700 }}>{`${n} sayfa tarandı`}</Box>
          <InfoPill icon={<CameraAlt />} text={String(n)} />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px', alignContent: 'start' }}>
          {tiles.map((tile, index) => (
            <Box key={tile.key} data-testid="scan-tile" sx={{ position: 'relative', aspectRatio: '0.72', borderRadius: 2, bgcolor: '#EEF1EE', overflow: 'hidden', border: 1, borderColor: 'divider' }}>
              <img src={pagePreviewUrl(tile.fileId)} alt={`${index + 1}. sayfa`} data-file-id={tile.fileId} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }} />
              <Box sx={{ position: 'absolute', left: 6, top: 6 }}>
                <ScanPageBadge pageNumber={index + 1} />
              </Box>
              <Box sx={{ position: 'absolute', right: 6, top: 6, display: 'flex', gap: 0.5 }}>
                <ScanPageIconButton icon={<RotateRight />} tooltip="Döndür" onPressed={() => rotatePage(index)} destructive={false} />
                <ScanPageIconButton icon={<Crop />} tooltip="Kırp" onPressed={() => void cropPage(index)} destructive={false} />
                <ScanPageIconButton icon={<DeleteOutlined />} tooltip="Sil" onPressed={() => deletePage(index)} destructive />
              </Box>
            </Box>
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, pt: 1.5 }}>
          <Button variant="outlined" fullWidth onClick={() => resolve(null)} sx={{ height: 48 }}>Vazgeç</Button>
          <Button variant="contained" fullWidth startIcon={<Check />} disabled={n === 0} onClick={() => void confirm()} sx={{ height: 48 }}>
            {args.appendsToDocument ? 'Belgeye ekle' : 'PDF oluştur'}
          </Button>
        </Box>
      </Box>
      {cropping && (
        <ImageCropPage
          fileId={cropping.fileId}
          onClose={(cropped) => {
            // Null leaves the page as it was. The key was taken when the cropper opened, so the
            // result reaches the right page whatever its position is now.
            if (cropped !== null) replace(cropping.key, cropped);
            setCropping(null);
          }}
        />
      )}
    </SwipeableDrawer>
  );
}
