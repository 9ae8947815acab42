import type { $ZodType } from 'zod/v4/core';
import type { RouteKey } from '../routes.ts';

// What the service answers on the learning area's routes.
export const learningAnswers: Partial<Record<RouteKey, $ZodType>> = {};
