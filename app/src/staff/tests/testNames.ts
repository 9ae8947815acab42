import type { TestStatus, TestType } from '@parvexa/contract';

// How the console names a test's type and status, in lists and forms alike.
export const testTypeNames: Readonly<Record<TestType, string>> = {
  mock: 'Mock test',
  previous_year: 'Previous-year paper',
  sectional: 'Sectional test',
  daily_quiz: 'Daily quiz',
  current_affairs: 'Current affairs',
};

export const statusNames: Readonly<Record<TestStatus, string>> = {
  draft: 'Draft',
  published: 'Published',
  withdrawn: 'Withdrawn',
};
