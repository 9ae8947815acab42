import type { $ZodType } from 'zod/v4/core';
import type { RouteKey } from '../routes.ts';

// What the service answers on the auth area's routes.
export const authAnswers: Partial<Record<RouteKey, $ZodType>> = {};
