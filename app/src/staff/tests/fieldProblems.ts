import { safeParse } from 'zod/mini';
import type { $ZodType } from 'zod/v4/core';
import { issueText } from '../shell/forms';

// Where a nested value (a test with its sections and questions) breaks the contract's schema, one problem per field,
// in the console's words. A field is named by its path in the value ("sections.0.questions.2.text_en").
export type FieldProblems = Readonly<Record<string, string>>;

export function fieldProblems(schema: $ZodType, value: unknown): FieldProblems {
  const result = safeParse(schema, value);
  if (result.success) return {};
  const problems: Record<string, string> = {};
  for (const issue of result.error.issues) problems[issue.path.map(String).join('.')] ??= issueText(issue);
  return problems;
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
