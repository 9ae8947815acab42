import * as z from 'zod/mini';
import { idNumber } from './common.ts';

// The exam categories a learner follows.

export const preferencesBody = z.object({ category_ids: z.array(idNumber).check(z.maxLength(200)) });

export type PreferencesBody = z.input<typeof preferencesBody>;
