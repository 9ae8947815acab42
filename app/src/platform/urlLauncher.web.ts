import type { UrlLauncher } from './urlLauncher';

export const openInBrowser: UrlLauncher = async (address) => {
  if (address.startsWith('mailto:')) {
    window.location.href = address;
    return true;
  }
  // Opened without "noopener" so a blocked popup shows as null; the new page still gets no handle on ours.
  const opened = window.open(address, '_blank');
  if (opened === null) return false;
  opened.opener = null;
  return true;
};
