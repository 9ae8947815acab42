import type { ExamRecord } from '@parvexa/contract';
import type { Api, Json } from '../data';
import { pageRoute, slideRoute, type Navigator } from '../design';
import { CategoryPage } from './CategoryPage';
import { StreamsPage } from './StreamsPage';
import { SyllabusPage } from './SyllabusPage';

// How the shell opens the catalogue's pages.

export async function openExamChooser(
  nav: Navigator,
  args: { categories: ExamRecord[]; selected: string[]; save: (ids: string[]) => Promise<void> },
): Promise<void> {
  await nav.push(slideRoute(<StreamsPage categories={args.categories} selected={args.selected} save={args.save} />));
}

// `openTest` opens a test of one of the exam's packs.
export async function openCategory(
  nav: Navigator,
  api: Api,
  exam: ExamRecord,
  authenticate: () => boolean,
  openTest: (id: Json) => Promise<void>,
): Promise<void> {
  await nav.push(pageRoute(<CategoryPage api={api} exam={exam} authenticate={authenticate} openTest={openTest} />));
}

// The syllabus of one of the learner's exams (opened from the exams tab).
export async function openSyllabus(
  nav: Navigator,
  api: Api,
  exams: ExamRecord[],
  website: (address: Json | undefined) => unknown,
): Promise<void> {
  await nav.push(slideRoute(<SyllabusPage api={api} exams={exams} website={website} />));
}
