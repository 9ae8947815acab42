import type { Api, JsonMap } from '../data';
import { pageRoute, slideRoute, type Navigator } from '../design';
import { CategoryPage } from './CategoryPage';
import type { HomeShellState } from '../shell/shellState';
import { openSearchSheet } from './search';
import { StreamsPage } from './StreamsPage';

// How the shell opens the catalogue's pages.

export async function openExamChooser(nav: Navigator, args: { categories: JsonMap[]; selected: string[]; save: (ids: string[]) => Promise<void> }): Promise<void> {
  await nav.push(slideRoute(<StreamsPage categories={args.categories} selected={args.selected} save={args.save} />));
}

export async function openCategory(nav: Navigator, api: Api, exam: JsonMap, authenticate: () => boolean): Promise<void> {
  await nav.push(pageRoute(<CategoryPage api={api} exam={exam} authenticate={authenticate} />));
}

export function openSearch(nav: Navigator, shell: HomeShellState): Promise<void> {
  return openSearchSheet(nav, shell);
}
