import { AppConfig } from '../data';
import type { UrlLauncher } from '../platform/urlLauncher';

export function whatsappChatLink(number: string): string {
  return `https://wa.me/${number}`;
}

export function whatsappShareLink(text: string): string {
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

// Straight to the launcher, past the link rule: support must always be reachable.
export function openSupport(launch: UrlLauncher): void {
  const link =
    AppConfig.supportWhatsapp !== '' ? whatsappChatLink(AppConfig.supportWhatsapp) : `mailto:${AppConfig.supportEmail}`;
  void launch(link).catch(() => undefined);
}
