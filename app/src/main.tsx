import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadFontWeights } from './design/theme';
import { choosePlatform } from './platform/adapters';
import { NativeApp } from './shell/NativeApp';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
const platform = choosePlatform();
// The fonts come in while the splash shows, so the sign-in face after it lays its text out once.
loadFontWeights();
// Plug-ins and the status bar get ready beside the first render; a failure is only logged.
void platform.start();
void import('./platform/serviceWorker.web').then((worker) => worker.registerServiceWorker());
createRoot(root).render(
  <StrictMode>
    <NativeApp platform={platform} />
  </StrictMode>,
);
