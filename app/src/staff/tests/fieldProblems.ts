import { safeParse } from 'zod/mini';
import type { $ZodIssue, $ZodType } from 'zod/v4/core';

// Where a form's value breaks the contract's schema, as words for the person typing, one per field. A field is named
// by its path in the value ("sections.0.questions.2.text_en"); the form shows each problem next to that field.
export type FieldProblems = Readonly<Record<string, string>>;

export function pathKey(path: readonly PropertyKey[]): string {
  return path.map(String).join('.');
}

export function fieldProblems(schema: $ZodType, value: unknown): FieldProblems {
  const result = safeParse(schema, value);
  if (result.success) return {};
  const problems: Record<string, string> = {};
  for (const issue of result.error.issues) {
    const key = pathKey(issue.path);
    problems[key] ??= problemText(issue);
  }
  return problems;
}

// zod's own words are "Invalid input" for every case; a schema's own message (a refinement's) is kept.
function problemText(issue: $ZodIssue): string {
  if (issue.message && issue.message !== 'Invalid input') return issue.message;
  switch (issue.code) {
    case 'too_small':
      if (issue.origin === 'string')
        return Number(issue.minimum) <= 1 ? 'Required' : `At least ${issue.minimum} characters`;
      if (issue.origin === 'array')
        return Number(issue.minimum) <= 1 ? 'Add at least one' : `Add at least ${issue.minimum}`;
      return issue.inclusive ? `At least ${issue.minimum}` : `More than ${issue.minimum}`;
    case 'too_big':
      if (issue.origin === 'string') return `At most ${issue.maximum} characters`;
      if (issue.origin === 'array') return `At most ${issue.maximum}`;
      return issue.inclusive ? `At most ${issue.maximum}` : `Less than ${issue.maximum}`;
    case 'invalid_type':
      if (issue.expected === 'int') return 'A whole number';
      if (issue.expected === 'number') return 'A number';
      return 'Required';
    case 'invalid_value':
      return `One of: ${issue.values.map(String).join(', ')}`;
    case 'invalid_format':
      return issue.format === 'datetime' ? 'A date and time' : 'Not in the expected form';
    case 'not_multiple_of':
      return `A multiple of ${String(issue.divisor)}`;
    default:
      return 'Not accepted';
  }
}

// The problems under one part of the value (a section, a question), with their paths made relative to it.
export function problemsUnder(problems: FieldProblems, prefix: string): FieldProblems {
  const start = `${prefix}.`;
  return Object.fromEntries(
    Object.entries(problems)
      .filter(([key]) => key.startsWith(start))
      .map(([key, text]) => [key.slice(start.length), text]),
  );
}
