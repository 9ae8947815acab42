import type { $ZodType } from 'zod/v4/core';
import type { RouteKey } from '../routes.ts';

// What the service answers on the account area's routes.
export const accountAnswers: Partial<Record<RouteKey, $ZodType>> = {};
