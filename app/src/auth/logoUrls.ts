import type { JsonMap } from '../data';

export function logoUrls(categories: readonly JsonMap[]): string[] {
  return categories.flatMap((category) => (typeof category.logo === 'string' && category.logo !== '' ? [category.logo] : []));
}
