import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function NativeApp() {
  return (
    <main>
      <h1>Parvexa</h1>
    </main>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
createRoot(root).render(
  <StrictMode>
    <NativeApp />
  </StrictMode>,
);
