import type { $ZodType } from 'zod/v4/core';
import type { RouteKey } from '../routes.ts';

// What the service answers on the exam area's routes.
export const examAnswers: Partial<Record<RouteKey, $ZodType>> = {};
