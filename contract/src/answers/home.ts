import type { $ZodType } from 'zod/v4/core';
import type * as z from 'zod/mini';
import type { RouteKey } from '../routes.ts';
import { profile } from './account.ts';
import { id, list, map, maybe, record, value } from './lenient.ts';

// A banner of the home tab: its picture and the website page a tap opens.
export const banner = record({ image: value, link: value });
export type Banner = z.infer<typeof banner>;
export const homeAnswer = map(record({ banners: list(banner) }));
export type HomeAnswer = z.infer<typeof homeAnswer>;

// An attempt left under way, which the home tab offers to resume.
export const attemptUnderWay = record({ attempt_id: id, exam: value });
export type AttemptUnderWay = z.infer<typeof attemptUnderWay>;
export const learnerStats = record({ attempts: value, avg_percentage: value, best_percentage: value });
export type LearnerStats = z.infer<typeof learnerStats>;
export const dashboardAnswer = map(
  record({ user: maybe(profile), in_progress: list(attemptUnderWay), stats: map(learnerStats) }),
);
export type DashboardAnswer = z.infer<typeof dashboardAnswer>;

// A quick-action tile of the exams tab, or an entry of the menu: what it shows and the action a tap takes
// (`url` for the "url" action). Configured tiles may come from the stored configuration, so every key is lenient.
export const tile = record({
  label: value,
  icon: value,
  color1: value,
  color2: value,
  image: value,
  action: value,
  url: value,
});
export type Tile = z.infer<typeof tile>;

// What the service answers on the home area's routes.
export const homeAnswers: Partial<Record<RouteKey, $ZodType>> = {
  'GET /home': homeAnswer,
  'GET /dashboard': dashboardAnswer,
};
