import type { AppConfigInput, Tile } from '@parvexa/contract';
import { idText, isJsonMap, type Json } from './json';
import { storeListingUrl, supportEmail, websiteOrigin } from './settings';

// Opaque ARGB colour, as 0xAARRGGBB.
export type Colour = number;

// A map or list reads as its JSON text, which is never a colour (String() of one can throw or unwrap a list).
export function hexColor(value: Json | undefined, fallback: Colour): Colour {
  const digits = idText(value).replace('#', '');
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return fallback;
  return (0xff000000 + parseInt(digits, 16)) >>> 0;
}

function tile(label: string, icon: string, color1: string, color2: string, action: string): Tile {
  return { label, icon, color1, color2, action };
}

export const defaultTiles: readonly Tile[] = [
  tile('Mock tests', 'bolt', '#8FD3FF', '#2B74E8', 'mock_tests'),
  tile('PYQs', 'file', '#FFB84A', '#FF8A1F', 'pyqs'),
  tile('Daily quiz', 'target', '#FFF07A', '#F2C400', 'daily_quiz'),
  tile('Current affairs', 'news', '#6CC4FF', '#1D5FC4', 'current_affairs'),
  tile('Syllabus', 'list', '#FFA94D', '#E5640A', 'syllabus'),
  tile('Bookmarks', 'bookmark', '#A9E0FF', '#3D8FE0', 'bookmarks'),
  tile('Leaderboard', 'award', '#FFE86B', '#F0B400', 'leaderboard'),
  tile('Analytics', 'chart', '#FF9933', '#D9560A', 'analytics'),
];

function text(value: Json | undefined): string | undefined {
  return typeof value === 'string' ? value.trim() : undefined;
}

function commaList(value: Json | undefined, limit = Infinity): string[] | undefined {
  const raw = text(value);
  if (raw === undefined) return undefined;
  return commaPieces(raw).slice(0, limit);
}

function commaPieces(raw: string): string[] {
  return raw
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

function cityMap(value: Json | undefined): Record<string, string[]> | undefined {
  if (typeof value !== 'string') return undefined;
  const cities: Record<string, string[]> = {};
  for (const line of value.split('\n')) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    cities[line.slice(0, colon).trim()] = commaPieces(line.slice(colon + 1));
  }
  return cities;
}

// Process-wide values of the remote configuration; each stands at its default until a configuration lays a new one over it.
export const AppConfig = {
  primary: 0xff1865bf as Colour,
  action: 0xff107a90 as Colour,
  feedbackTags: [
    'Good questions',
    'Clear solutions',
    'Right difficulty',
    'Wrong answer key',
    'Typing mistakes',
    'Too tough',
    'Too easy',
    'Timer issue',
    'App problem',
  ],
  logoDark: '',
  logoLight: '',
  bannerKicker: 'ONLINE TEST SERIES',
  bannerTitle: 'RRB Group D\n2026-27',
  bannerSubtitle: 'Be Exam Ready. Crack it!',
  bannerFeatures: ['Latest Pattern', 'Timed Mock Tests', 'Performance Analysis', 'Smart Preparation'],
  announcement: '',
  showOffline: true,
  showCategories: true,
  showPapers: true,
  supportWhatsapp: '',
  supportEmail,
  faqUrl: '',
  privacyUrl: `${websiteOrigin}/page/privacy-policy`,
  shareText: `Parvexa पर mock tests, PYQs और results — ${storeListingUrl}`,
  minVersionCode: 0,
  updateMessage: 'नया version उपलब्ध है। कृपया Play Store से app update करें।',
  tiles: [...defaultTiles],
  signupStates: ['Bihar', 'Uttar Pradesh', 'Delhi', 'Rajasthan'],
  signupCategories: ['General', 'OBC (Other Backward Class)', 'EWS', 'SC', 'ST'],
  signupCities: { Bihar: ['Patna', 'Begusarai', 'Araria', 'Arwal', 'Banka', 'Bhagalpur'] } as Record<string, string[]>,

  // Lays a configuration over the current values key by key; a value of the wrong kind leaves its key alone. True when
  // a value changed, so that the views are redrawn only for a configuration that shows differently.
  apply(config: AppConfigInput): boolean {
    if (Object.keys(config).length === 0) return false;
    const before = JSON.stringify(this);
    const c = config;
    this.primary = hexColor(c.color_primary, this.primary);
    this.action = hexColor(c.color_action, this.action);
    this.feedbackTags = commaList(c.feedback_tags, 12) ?? this.feedbackTags;
    this.logoDark = text(c.logo_dark) ?? this.logoDark;
    this.logoLight = text(c.logo_light) ?? this.logoLight;
    this.bannerKicker = text(c.banner_kicker) ?? this.bannerKicker;
    this.bannerTitle = text(c.banner_title)?.replaceAll('\r', '') ?? this.bannerTitle;
    this.bannerSubtitle = text(c.banner_subtitle) ?? this.bannerSubtitle;
    this.bannerFeatures = commaList(c.banner_features, 4) ?? this.bannerFeatures;
    this.announcement = text(c.announcement) ?? this.announcement;
    if (typeof c.show_offline === 'boolean') this.showOffline = c.show_offline;
    if (typeof c.show_categories === 'boolean') this.showCategories = c.show_categories;
    if (typeof c.show_papers === 'boolean') this.showPapers = c.show_papers;
    this.supportWhatsapp = text(c.support_whatsapp)?.replace(/[^0-9]/g, '') ?? this.supportWhatsapp;
    this.supportEmail = text(c.support_email) ?? this.supportEmail;
    this.faqUrl = text(c.faq_url) ?? this.faqUrl;
    this.privacyUrl = text(c.privacy_url) ?? this.privacyUrl;
    this.shareText = text(c.share_text) ?? this.shareText;
    if (typeof c.min_version_code === 'number' && Number.isInteger(c.min_version_code))
      this.minVersionCode = c.min_version_code;
    this.updateMessage = text(c.update_message) ?? this.updateMessage;
    if (Array.isArray(c._tiles)) this.tiles = c._tiles.filter(isJsonMap).map((t) => ({ ...t }));
    this.signupStates = commaList(c.signup_states) ?? this.signupStates;
    this.signupCategories = commaList(c.signup_categories) ?? this.signupCategories;
    this.signupCities = cityMap(c.signup_cities) ?? this.signupCities;
    return JSON.stringify(this) !== before;
  },
};

// This client's version code; a configured `min_version_code` above it asks the learner to update.
export const versionCode = 22;
