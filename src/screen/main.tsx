/** @module Screen entry: fonts, theme, the bridge, the app. */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { createRoot } from 'react-dom/client';
import { App } from './app/App.js';
import { connectBridge } from './app/bridge-client.js';

connectBridge();
createRoot(document.getElementById('root')!).render(<App />);
