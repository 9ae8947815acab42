import { beforeEach, describe, expect, it, vi } from 'vitest';

async function fresh() {
  vi.resetModules();
  const { AppConfig } = await import('../data');
  const support = await import('./openSupport');
  return { AppConfig, ...support };
}

describe('openSupport', () => {
  let launched: string[];
  const launch = async (address: string) => {
    launched.push(address);
    return true;
  };
  beforeEach(() => {
    launched = [];
  });

  it('opens an e-mail to support when no WhatsApp number is configured', async () => {
    const { AppConfig, openSupport } = await fresh();
    AppConfig.apply({ support_email: 'madad@parvexa.in' });
    openSupport(launch);
    expect(launched).toEqual(['mailto:madad@parvexa.in']);
  });

  it('opens a WhatsApp chat with the configured digits', async () => {
    const { AppConfig, openSupport, whatsappShareLink } = await fresh();
    AppConfig.apply({ support_whatsapp: '+91 98765-43210' });
    openSupport(launch);
    expect(launched).toEqual(['https://wa.me/919876543210']);
    expect(whatsappShareLink('Parvexa पर mock tests & more')).toBe(
      'https://wa.me/?text=Parvexa%20%E0%A4%AA%E0%A4%B0%20mock%20tests%20%26%20more',
    );
  });
});
