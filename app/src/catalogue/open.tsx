import type { ExamRecord } from '@parvexa/contract';
import type { Api, Json } from '../data';
import { pageRoute, slideRoute, type Navigator } from '../design';
import { CategoryPage } from './CategoryPage';
import type { HomeShellState } from '../shell/shellState';
import { openSearchSheet } from './search';
import { StreamsPage } from './StreamsPage';
import { SyllabusPage } from './SyllabusPage';

// How the shell opens the catalogue's pages.

export async function openExamChooser(nav: Navigator, args: { categories: ExamRecord[]; selected: string[]; save: (ids: string[]) => Promise<void> }): Promise<void> {
  await nav.push(slideRoute(<StreamsPage categories={args.categories} selected={args.selected} save={args.save} />));
}

export async function openCategory(nav: Navigator, api: Api, exam: ExamRecord, authenticate: () => boolean): Promise<void> {
  await nav.push(pageRoute(<CategoryPage api={api} exam={exam} authenticate={authenticate} />));
}

export function openSearch(nav: Navigator, shell: HomeShellState): Promise<void> {
  return openSearchSheet(nav, shell);
}

// The syllabus of one of the learner's exams (opened from the exams tab).
export async function openSyllabus(nav: Navigator, api: Api, exams: ExamRecord[], website: (address: Json | undefined) => unknown): Promise<void> {
  await nav.push(slideRoute(<SyllabusPage api={api} exams={exams} website={website} />));
}
