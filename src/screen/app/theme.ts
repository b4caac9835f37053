/** @module The app's look: a light Material 3 scheme from the teal seed, white surface, Roboto, 44 × 44 icon buttons of radius 8. */
import { Scheme, hexFromArgb } from '@material/material-color-utilities';
import { alpha, createTheme } from '@mui/material/styles';

export const seedColor = 0xff0f766e;
export const accent = hexFromArgb(seedColor);
export const screenBackground = '#F6F7F2';
export const dangerColor = '#B3261E';

const scheme = Scheme.light(seedColor);
const hex = (argb: number) => hexFromArgb(argb);

export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: hex(scheme.primary), contrastText: hex(scheme.onPrimary) },
    secondary: { main: hex(scheme.secondary), contrastText: hex(scheme.onSecondary) },
    error: { main: hex(scheme.error), contrastText: hex(scheme.onError) },
    background: { default: screenBackground, paper: '#FFFFFF' },
    text: { primary: hex(scheme.onSurface), secondary: hex(scheme.onSurfaceVariant) },
    divider: hex(scheme.outlineVariant),
  },
  typography: { fontFamily: 'Roboto, sans-serif', button: { textTransform: 'none' } },
  shape: { borderRadius: 12 },
  components: {
    MuiIconButton: {
      styleOverrides: {
        root: { width: 44, height: 44, borderRadius: 8 },
      },
    },
    MuiTooltip: { defaultProps: { enterTouchDelay: 500, leaveTouchDelay: 1500 } },
  },
});

/** The selected look of icon buttons and tiles: the accent on a light accent background. */
export const selectedLook = { color: accent, backgroundColor: alpha(accent, 0.12) } as const;
