import type { $ZodType } from 'zod/v4/core';
import type { RouteKey } from '../routes.ts';

// What the service answers on the home area's routes.
export const homeAnswers: Partial<Record<RouteKey, $ZodType>> = {};
