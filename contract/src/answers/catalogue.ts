import type { $ZodType } from 'zod/v4/core';
import type { RouteKey } from '../routes.ts';

// What the service answers on the catalogue area's routes.
export const catalogueAnswers: Partial<Record<RouteKey, $ZodType>> = {};
