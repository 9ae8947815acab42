import type { ExamRecord } from '@parvexa/contract';

export function logoUrls(categories: readonly ExamRecord[]): string[] {
  return categories.flatMap((category) =>
    typeof category.logo === 'string' && category.logo !== '' ? [category.logo] : [],
  );
}
