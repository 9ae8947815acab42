import * as z from 'zod/mini';
import { dateText, gender, trimmedText } from './common.ts';

// The learner's own profile.

export const profileBody = z.object({
  name: trimmedText(100).check(z.minLength(1, 'Enter your name.')),
  /** '' clears the date of birth. */
  dob: z.union([z.literal(''), dateText]),
  gender,
  city: trimmedText(100),
  state: trimmedText(100),
});

export type ProfileBody = z.input<typeof profileBody>;
