/** @module The search strip: the box with its hit counter, previous, next and close. */
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Close from '@mui/icons-material/Close';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import Search from '@mui/icons-material/Search';
import { searchSuffix } from '../../shared/screen-rules.js';
import type { SearchResultView } from '../../shared/workspace-state.js';
import { ToolbarButton } from './controls/ToolbarButton.js';

/**
 * Draws the search box and its controls while the owner keeps the text, the result and the search
 * itself. Typing only reports the new text; Enter starts the search. The result then comes back as
 * a prop and decides the counter and whether the arrows work.
 */
export interface SearchStripProps {
  /**
   * The input is controlled: if onTextChange does not lead to a new text here, the typed character
   * does not stay in the box.
   */
  text: string;
  /** The box text the suffix is computed on: as of the last rebuild, which typing alone does not cause. */
  suffixText: string;
  onTextChange: (text: string) => void;
  /**
   * Null when there is no result to show; the arrows are then disabled.
   */
  searchResult: SearchResultView | null;
  onSearch: () => void;
  onPrevious: () => void;
  onNext: () => void;
  onClose: () => void;
}

export function SearchStrip(props: SearchStripProps) {
  // Computed from suffixText and not from text, so the counter stays as it is while the user
  // types. A null suffix removes the end adornment altogether instead of leaving an empty gap.
  const suffix = searchSuffix(props.suffixText, props.searchResult);
  // Comparing with true turns the undefined of a null result into false. Without hits both arrows
  // get null and are disabled, so stepping is never asked for with nothing to step through.
  const hasHits = props.searchResult?.hasResult === true;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 1, py: 0.75, bgcolor: 'background.paper', borderBottom: '1px solid', borderColor: 'divider' }}>
      <TextField
        autoFocus
        fullWidth
        size="small"
        placeholder="Belgede ara"
        value={props.text}
        onChange={(event) => props.onTextChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            // Stops the key's default action, such as submitting a surrounding form, so that Enter
            // only runs the search.
            event.preventDefault();
            props.onSearch();
          }
        }}
        slotProps={{
          htmlInput: { enterKeyHint: 'search', 'aria-label': 'Belgede ara', type: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
            endAdornment: suffix === null ? undefined : (
              <InputAdornment position="end">
                <Box component="span" data-testid="search-suffix" sx={{ fontSize: 13, color: 'text.secondary', whiteSpace: 'nowrap' }}>
                  {suffix}
                </Box>
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ width: 6, flex: 'none' }} />
      <ToolbarButton icon={<KeyboardArrowUp />} label="Önceki" onClick={hasHits ? props.onPrevious : null} />
      <ToolbarButton icon={<KeyboardArrowDown />} label="Sonraki" onClick={hasHits ? props.onNext : null} />
      <ToolbarButton icon={<Close />} label="Kapat" onClick={props.onClose} />
    </Box>
  );
}
