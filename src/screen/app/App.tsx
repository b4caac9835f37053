/** @module The application shell and the workspace screen: top bar, strips, surface, overlay, messages, modals. */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Fade from '@mui/material/Fade';
import { ThemeProvider } from '@mui/material/styles';
import { memo, useRef } from 'react';
import { onlyBoxTextChanged } from '../../shared/screen-rules.js';
import { hasDocument, type WorkspaceState } from '../../shared/workspace-state.js';
import { PlacementStripSlot } from '../annotate/PlacementStrip.js';
import { DocumentSurface } from '../workspace/DocumentSurface.js';
import { SearchStrip } from '../workspace/SearchStrip.js';
import { TopBar } from '../workspace/TopBar.js';
import { viewerRegistry } from '../viewer/viewer-registry.js';
import { hostProxy as host } from './bridge-client.js';
import { BusyOverlay } from './BusyOverlay.js';
import { ConnectionNotice } from './ConnectionNotice.js';
import { MessageSnackbar } from './MessageSnackbar.js';
import { ModalHost } from './ModalHost.js';
import { theme } from './theme.js';
import { useMirroredText } from './use-mirrored-text.js';
import { useStoreValue } from './workspace-store.js';

/**
 * Puts the workspace together inside the theme: WorkspaceScreen reads the store's record and hands
 * pieces of it to the bars, the strips and the document surface. User actions travel the other
 * way, through module-level functions that call the host or the mounted viewer. The search text is
 * the exception, as it is held locally through useMirroredText and sent out by sendSearchText.
 * This duration is shared by the search strip and the placement strip so that both fade at the
 * same pace.
 */
const stripFadeMs = 180;

// The screen's intents, made once: parts drawn with them are drawn again only when what they show changes.
const openPdf = () => void host.openPdf();
/**
 * The promise can be dropped here and in its neighbours because hostProxy catches a failed call,
 * logs it and resolves to undefined.
 */
const toggleSearch = () => void host.toggleSearchVisible();
const scanQr = () => void host.scanQrTransfer();
const toggleTools = () => void host.toggleToolsVisible();
const showMoreActions = () => void host.showMobileDetails();
const runSearch = () => void host.runSearch();
/**
 * Stepping between matches goes straight to the mounted viewer without asking the host, and does
 * nothing while no viewer is mounted.
 */
const findPrevious = () => viewerRegistry.current()?.findAgain(true);
const findNext = () => viewerRegistry.current()?.findAgain(false);
const closeSearch = () => void host.closeSearch();
const sendSearchText = (text: string) => host.setSearchText(text);

// The messages and the modals follow their own stores, not the workspace record.
const Messages = memo(MessageSnackbar);
/**
 * Without props, memo keeps a redraw of WorkspaceScreen from reaching it; only its own store
 * subscription draws it again.
 */
const Modals = memo(ModalHost);

/** The box text as of the last rebuild that typing did not cause: the search suffix is computed on it. */
function useRebuildText(state: WorkspaceState | null, boxText: string): string {
  // A ref rather than state, so a new basis counts in the very render that finds it, with no
  // second pass.
  const basis = useRef<{ state: WorkspaceState | null; text: string }>({ state, text: boxText });
  const previous = basis.current.state;
  // The comparison is with the basis record, not with the last one seen. If the basis holds "a"
  // and typing leads to "ab" and "abc", the result stays "a" while onlyBoxTextChanged holds; the
  // first record that differs otherwise makes it "abc". Moving to or from null also renews it.
  if (state !== previous && (previous === null || state === null || !onlyBoxTextChanged(previous, state))) basis.current = { state, text: boxText };
  return basis.current.text;
}

function WorkspaceScreen() {
  const { state } = useStoreValue();
  const [searchText, setSearchText] = useMirroredText(state?.searchController.text ?? '', sendSearchText);
  const suffixText = useRebuildText(state, searchText);
  // Must stay below the hooks, since React needs the same hooks in the same order on each render,
  // with or without a record.
  if (!state) return null;
  const withDocument = hasDocument(state);
  return (
    <>
      <Box sx={{ position: 'relative', height: '100dvh', display: 'flex', flexDirection: 'column', pt: 'env(safe-area-inset-top)', overflow: 'hidden' }}>
        <TopBar
          documentName={state.documentName}
          hasDocument={withDocument}
          searchVisible={state.searchVisible}
          toolsVisible={state.toolsVisible}
          onOpen={openPdf}
          onToggleSearch={toggleSearch}
          onQrScan={scanQr}
          onToggleTools={toggleTools}
          onMoreActions={showMoreActions}
        />
        <Fade in={state.searchVisible} timeout={stripFadeMs} unmountOnExit>
          <div>
            <SearchStrip
              text={searchText}
              suffixText={suffixText}
              onTextChange={setSearchText}
              searchResult={state.searchResult}
              onSearch={runSearch}
              onPrevious={findPrevious}
              onNext={findNext}
              onClose={closeSearch}
            />
          </div>
        </Fade>
        <PlacementStripSlot placement={state.pendingPlacement} fadeMs={stripFadeMs} />
        <DocumentSurface state={state} />
        {state.busy && <BusyOverlay busyMessage={state.busyMessage} />}
      </Box>
      <Messages />
      <Modals />
    </>
  );
}

/**
 * The connection notice sits beside the workspace screen, not inside it, so it can show while
 * there is no record and that screen draws nothing.
 */
export function App() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ConnectionNotice />
      <WorkspaceScreen />
    </ThemeProvider>
  );
}
