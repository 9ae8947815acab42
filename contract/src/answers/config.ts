import type { $ZodType } from 'zod/v4/core';
import type { RouteKey } from '../routes.ts';

// What the service answers on the config area's routes.
export const configAnswers: Partial<Record<RouteKey, $ZodType>> = {};
