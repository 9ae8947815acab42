/*
 * Mounts the staff console into the page's #root element, passing the page's own origin, and
 * throws if that element is absent.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StaffConsole } from './shell/StaffConsole';
import './staff.css';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
createRoot(root).render(
  <StrictMode>
    <StaffConsole origin={window.location.origin} />
  </StrictMode>,
);
