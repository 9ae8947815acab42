import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { SocialLogin } from '@capgo/capacitor-social-login';
import { installClock } from './appClock';
import type { Clock } from './clock';
import { nativeClock } from './clock.native';
import { webClock } from './clock.web';
import type { GoogleAccount } from './googleAccount';
import { NativeGoogleAccount, type SocialLoginLike } from './googleAccount.native';
import { BrowserGoogleAccount } from './googleAccount.web';
import { registerPlugins, styleStatusBar, type PluginStep, type StatusBarLike } from './startup';
import type { StorageChannel } from './storage';
import { FileStorageChannel } from './storage.native';
import { IndexedDbStorageChannel } from './storage.web';
import { noSystemBack, type SystemBack } from './systemBack';
import { NativeSystemBack } from './systemBack.native';
import type { UrlLauncher } from './urlLauncher';
import { nativeUrlLauncher } from './urlLauncher.native';
import { openInBrowser } from './urlLauncher.web';

// The platform edges the app runs on, chosen once at start-up.
export interface PlatformAdapters {
  storage: StorageChannel;
  launchUrl: UrlLauncher;
  googleAccount: GoogleAccount;
  clock: Clock;
  systemBack: SystemBack;
  // Readies the platform's plug-ins; never rejects.
  start(): Promise<void>;
}

function present(name: string): PluginStep['register'] {
  return () => {
    if (!Capacitor.isPluginAvailable(name)) throw new Error(`${name} is not in this build`);
  };
}

// In order: file picker and web view are the web view's own (nothing to load), so they have no step here.
export function nativePluginSteps(bar: StatusBarLike = StatusBar as unknown as StatusBarLike): PluginStep[] {
  return [
    { name: 'Google account sign-in', register: present('SocialLogin') },
    { name: 'URL launcher', register: present('Browser') },
    { name: 'status bar', register: () => styleStatusBar(bar) },
  ];
}

export function choosePlatform(): PlatformAdapters {
  const native = Capacitor.isNativePlatform();
  const clock = native ? nativeClock(App) : webClock;
  installClock(clock);
  if (!native) {
    return {
      storage: new IndexedDbStorageChannel(),
      launchUrl: openInBrowser,
      googleAccount: new BrowserGoogleAccount(),
      clock,
      systemBack: noSystemBack,
      start: async () => {},
    };
  }
  return {
    storage: new FileStorageChannel(),
    launchUrl: nativeUrlLauncher(Browser),
    googleAccount: new NativeGoogleAccount(SocialLogin as unknown as SocialLoginLike),
    clock,
    systemBack: new NativeSystemBack(App),
    start: async () => {
      await registerPlugins(nativePluginSteps());
    },
  };
}
