import { Capacitor } from '@capacitor/core';
import type { GoogleAccount } from './googleAccount';
import { BrowserGoogleAccount } from './googleAccount.web';
import type { StorageChannel } from './storage';
import { FileStorageChannel } from './storage.native';
import { IndexedDbStorageChannel } from './storage.web';
import type { UrlLauncher } from './urlLauncher';
import { openInBrowser } from './urlLauncher.web';

// The platform edges the app runs on, chosen once at start-up.
export interface PlatformAdapters {
  storage: StorageChannel;
  launchUrl: UrlLauncher;
  googleAccount: GoogleAccount;
}

export function choosePlatform(): PlatformAdapters {
  const native = Capacitor.isNativePlatform();
  return {
    storage: native ? new FileStorageChannel() : new IndexedDbStorageChannel(),
    launchUrl: openInBrowser,
    googleAccount: new BrowserGoogleAccount(),
  };
}
