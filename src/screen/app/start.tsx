/** @module The screen's start: fonts, theme, the bridge, the app. */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { createRoot } from 'react-dom/client';
import { App } from './App.js';
import { connectBridge } from './bridge-client.js';

connectBridge();
createRoot(document.getElementById('root')!).render(<App />);
