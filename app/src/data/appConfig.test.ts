import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from './json';

// AppConfig is process-wide; each case gets the module fresh, at its defaults.
async function freshConfig() {
  vi.resetModules();
  return (await import('./appConfig')).AppConfig;
}

let AppConfig: Awaited<ReturnType<typeof freshConfig>>;
beforeEach(async () => {
  AppConfig = await freshConfig();
});

describe('hexColor', () => {
  it.each([
    { value: '#1a2b3c', expected: 0xff1a2b3c },
    { value: '1A2B3C', expected: 0xff1a2b3c },
    { value: 123456, expected: 0xff123456 },
    { value: '#ff1a2b3c', expected: 0xff000001 },
    { value: '#abc', expected: 0xff000001 },
    { value: 'blue', expected: 0xff000001 },
    { value: '##1a2b3c', expected: 0xff000001 },
    { value: null, expected: 0xff000001 },
    { value: ['1a2b3c'], expected: 0xff000001 },
    { value: JSON.parse('{"toString":false}'), expected: 0xff000001 },
    { value: undefined, expected: 0xff000001 },
  ])('reads $value', async ({ value, expected }) => {
    const { hexColor } = await import('./appConfig');
    expect(hexColor(value, 0xff000001)).toBe(expected);
  });
});

describe('AppConfig.apply', () => {
  it.each<{ config: JsonMap; read: () => unknown; expected: unknown }>([
    { config: { color_primary: '#00ff88' }, read: () => AppConfig.primary, expected: 0xff00ff88 },
    { config: { color_primary: '00FF8899' }, read: () => AppConfig.primary, expected: 0xff1865bf },
    { config: { color_action: 'FFAA00' }, read: () => AppConfig.action, expected: 0xffffaa00 },
    { config: { banner_kicker: '  SSC CGL  ' }, read: () => AppConfig.bannerKicker, expected: 'SSC CGL' },
    { config: { banner_kicker: 7 }, read: () => AppConfig.bannerKicker, expected: 'ONLINE TEST SERIES' },
    { config: { banner_title: 'SSC GD\r\n2027' }, read: () => AppConfig.bannerTitle, expected: 'SSC GD\n2027' },
    {
      config: { announcement: 'कल सुबह 10 बजे लाइव टेस्ट' },
      read: () => AppConfig.announcement,
      expected: 'कल सुबह 10 बजे लाइव टेस्ट',
    },
    { config: { show_offline: false }, read: () => AppConfig.showOffline, expected: false },
    { config: { show_offline: 'false' }, read: () => AppConfig.showOffline, expected: true },
    { config: { show_papers: 0 }, read: () => AppConfig.showPapers, expected: true },
    { config: { min_version_code: 23 }, read: () => AppConfig.minVersionCode, expected: 23 },
    { config: { min_version_code: '23' }, read: () => AppConfig.minVersionCode, expected: 0 },
    { config: { min_version_code: 22.5 }, read: () => AppConfig.minVersionCode, expected: 0 },
    {
      config: { support_whatsapp: '+91 98765-43210' },
      read: () => AppConfig.supportWhatsapp,
      expected: '919876543210',
    },
    {
      config: { feedback_tags: ' Easy , ,Hard,, Fair ' },
      read: () => AppConfig.feedbackTags,
      expected: ['Easy', 'Hard', 'Fair'],
    },
    {
      config: { feedback_tags: Array.from({ length: 13 }, (_, i) => `t${i + 1}`).join(',') },
      read: () => AppConfig.feedbackTags,
      expected: Array.from({ length: 12 }, (_, i) => `t${i + 1}`),
    },
    {
      config: { banner_features: 'a,b,c,d,e,f' },
      read: () => AppConfig.bannerFeatures,
      expected: ['a', 'b', 'c', 'd'],
    },
    { config: { banner_features: '' }, read: () => AppConfig.bannerFeatures, expected: [] },
    { config: { signup_states: 'Assam, Goa' }, read: () => AppConfig.signupStates, expected: ['Assam', 'Goa'] },
    {
      config: { signup_states: ['Assam'] },
      read: () => AppConfig.signupStates,
      expected: ['Bihar', 'Uttar Pradesh', 'Delhi', 'Rajasthan'],
    },
    {
      config: {
        signup_cities: 'Assam: Guwahati, Jorhat\nno colon here\nGoa:\n Kerala : Kochi:Fort, Kollam \nAssam: Tezpur',
      },
      read: () => AppConfig.signupCities,
      expected: { Assam: ['Tezpur'], Goa: [], Kerala: ['Kochi:Fort', 'Kollam'] },
    },
    { config: { signup_cities: 'just text' }, read: () => AppConfig.signupCities, expected: {} },
    { config: { _tiles: [] }, read: () => AppConfig.tiles, expected: [] },
    {
      config: { _tiles: [{ label: 'Notes', icon: 'book', action: 'notes' }, 'x', 3, null] },
      read: () => AppConfig.tiles,
      expected: [{ label: 'Notes', icon: 'book', action: 'notes' }],
    },
    { config: { _tiles: { label: 'x' } }, read: () => AppConfig.tiles.length, expected: 8 },
  ])('applies $config', ({ config, read, expected }) => {
    AppConfig.apply(config);
    expect(read()).toEqual(expected);
  });

  it('lays a configuration over the cached one key by key', () => {
    AppConfig.apply({ color_primary: '#102030', banner_subtitle: 'Cached', show_categories: false });
    AppConfig.apply({ banner_subtitle: 'Fresh', color_primary: 'not a colour' });
    expect(AppConfig.primary).toBe(0xff102030);
    expect(AppConfig.bannerSubtitle).toBe('Fresh');
    expect(AppConfig.showCategories).toBe(false);
  });

  it.each<{ before: JsonMap; config: JsonMap; changed: boolean }>([
    { before: {}, config: {}, changed: false },
    { before: {}, config: { color_primary: '#0a1b2c' }, changed: true },
    { before: { color_primary: '#0a1b2c' }, config: { color_primary: '#0A1B2C' }, changed: false },
    { before: {}, config: { color_primary: '#1865BF', show_offline: true }, changed: false },
    { before: {}, config: { color_primary: 'not a colour', show_offline: 'yes' }, changed: false },
    { before: { support_whatsapp: '+91 98111-22233' }, config: { support_whatsapp: '919811122233' }, changed: false },
    { before: {}, config: { _tiles: [{ label: 'Notes', icon: 'book', action: 'notes' }] }, changed: true },
  ])('says whether $config changed a value after $before: $changed', ({ before, config, changed }) => {
    AppConfig.apply(before);
    expect(AppConfig.apply(config)).toBe(changed);
  });

  it('keeps the defaults that stand until a configuration arrives', () => {
    AppConfig.apply({});
    expect(AppConfig.tiles.map((t) => t.action)).toEqual([
      'mock_tests',
      'pyqs',
      'daily_quiz',
      'current_affairs',
      'syllabus',
      'bookmarks',
      'leaderboard',
      'analytics',
    ]);
    expect(AppConfig.signupCities).toEqual({ Bihar: ['Patna', 'Begusarai', 'Araria', 'Arwal', 'Banka', 'Bhagalpur'] });
    expect(AppConfig.bannerTitle).toBe('RRB Group D\n2026-27');
    expect(AppConfig.shareText).toMatch(/^Parvexa पर mock tests, PYQs और results — https:\/\//);
  });
});
