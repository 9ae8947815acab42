import type { $ZodType } from 'zod/v4/core';
import type * as z from 'zod/mini';
import type { RouteKey } from '../routes.ts';
import { tile } from './home.ts';
import { list, map, record, value } from './lenient.ts';

// Every key of the remote configuration the client reads. Each is any JSON value here: the client takes a value
// of the kind the key wants (text, switch, integer, comma list, colour) and leaves the key alone otherwise, one key
// at a time, so that a wrong value never spoils the rest. `_tiles` is the answer's `tiles` list, laid in by the shell.
export const appConfigInput = record({
  color_primary: value,
  color_action: value,
  feedback_tags: value,
  logo_dark: value,
  logo_light: value,
  banner_kicker: value,
  banner_title: value,
  banner_subtitle: value,
  banner_features: value,
  announcement: value,
  show_offline: value,
  show_categories: value,
  show_papers: value,
  support_whatsapp: value,
  support_email: value,
  faq_url: value,
  privacy_url: value,
  share_text: value,
  min_version_code: value,
  update_message: value,
  _tiles: value,
  signup_states: value,
  signup_categories: value,
  signup_cities: value,
});
export type AppConfigInput = z.infer<typeof appConfigInput>;

// The configuration, the quick-action tiles (kept as sent: the configuration takes their map elements) and the menu.
export const appConfigAnswer = map(record({ config: map(appConfigInput), tiles: value, menu: list(tile) }));
export type AppConfigAnswer = z.infer<typeof appConfigAnswer>;

// What the service answers on the config area's routes.
export const configAnswers: Partial<Record<RouteKey, $ZodType>> = {
  'GET /app-config': appConfigAnswer,
};
