import { safeParse } from 'zod/mini';
import type { $ZodIssue, $ZodType } from 'zod/v4/core';

// What is wrong with each field of a form, by field name; an empty record when nothing is.
export type FieldProblems<F extends string = string> = Partial<Record<F, string>>;

// The schemas carry a message where the contract words one; for the others the console says it in plain English.
export function issueText(issue: $ZodIssue): string {
  if (issue.message !== '' && issue.message !== 'Invalid input') return issue.message;
  switch (issue.code) {
    case 'too_big':
      if (issue.origin === 'number') return `Enter at most ${String(issue.maximum)}.`;
      return `Enter at most ${String(issue.maximum)} characters.`;
    case 'too_small':
      if (issue.origin === 'number') return `Enter at least ${String(issue.minimum)}.`;
      if (issue.origin === 'array') return 'Add at least one.';
      return Number(issue.minimum) <= 1 ? 'Fill this in.' : `Enter at least ${String(issue.minimum)} characters.`;
    case 'invalid_value':
      return 'Choose one of the options.';
    case 'invalid_type':
      if (issue.expected === 'int') return 'Enter a whole number.';
      if (issue.expected === 'number') return 'Enter a number.';
      return 'Fill this in.';
    default:
      return 'This is not in the form expected.';
  }
}

/** A form's values checked with the contract's schema of its body: the first problem of each field, by its name. */
export function fieldProblems<F extends string>(
  schema: $ZodType,
  values: Readonly<Record<F, unknown>>,
): FieldProblems<F> {
  const result = safeParse(schema, values);
  if (result.success) return {};
  const problems: FieldProblems<F> = {};
  for (const issue of result.error.issues) {
    const field = String(issue.path[0] ?? '') as F;
    problems[field] ??= issueText(issue);
  }
  return problems;
}

export function hasProblems(problems: FieldProblems): boolean {
  return Object.values(problems).some((problem) => problem !== undefined);
}
