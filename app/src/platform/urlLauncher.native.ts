import type { UrlLauncher } from './urlLauncher';

export interface BrowserLike {
  open(options: { url: string }): Promise<void>;
}

// The web view hands a non-web address to Android, which starts the app that handles it.
const navigateOut = (address: string) => {
  window.location.href = address;
};

// Web and WhatsApp links open in the Browser plug-in's tab; mailto goes to the mail app.
export function nativeUrlLauncher(
  browser: BrowserLike,
  openOther: (address: string) => void = navigateOut,
): UrlLauncher {
  return async (address) => {
    try {
      if (/^https?:\/\//i.test(address)) await browser.open({ url: address });
      else if (/^mailto:/i.test(address)) openOther(address);
      else return false;
      return true;
    } catch {
      return false;
    }
  };
}
