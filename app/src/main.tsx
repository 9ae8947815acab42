import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { choosePlatform } from './platform/adapters';
import { NativeApp } from './shell/NativeApp';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
createRoot(root).render(
  <StrictMode>
    <NativeApp platform={choosePlatform()} />
  </StrictMode>,
);
