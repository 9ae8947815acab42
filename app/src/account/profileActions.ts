import { errorText, type Api } from '../data';
import type { ThemeMode } from '../design';

// What the profile tab's settings and sign-out need from around them.
export interface ProfileHost {
  api: Api;
  mounted(): boolean;
  redraw(): void;
  say(text: string): void;
}

// Flips the notifications preference; a failed write is not the learner's concern.
export async function toggleNotifications(host: ProfileHost): Promise<void> {
  host.api.notify = !host.api.notify;
  host.redraw();
  host.say(host.api.notify ? 'Notifications on' : 'Notifications off');
  try {
    await host.api.persist();
  } catch {
    // The preference stays in memory and goes out with the next write.
  }
}

// The whole app switches first; a failed write is reported but the theme stays.
export async function setTheme(
  host: ProfileHost,
  onThemeMode: (mode: ThemeMode) => void,
  mode: ThemeMode,
): Promise<void> {
  onThemeMode(mode);
  host.api.appearance = mode;
  host.redraw();
  try {
    await host.api.persist();
  } catch (error) {
    if (host.mounted()) host.say(errorText(error));
  }
}

// Signs out and shows the sign-in screen; without a network the learner stays signed in.
export async function signOut(host: ProfileHost, showLogin: () => void): Promise<void> {
  try {
    await host.api.logout();
  } catch (error) {
    if (host.mounted()) host.say(errorText(error));
    return;
  }
  showLogin();
}
