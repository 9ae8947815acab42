/*
 * Checks what a tile does, which icon it gets, which menu entries survive and which exams are
 * recommended, all without rendering. The action cases run openTile against a scripted shell and
 * scripted pages that write to one shared list. Comparing that whole list proves both the order of
 * the effects and that nothing else was called.
 */
import { describe, expect, it } from 'vitest';
import { appConfigAnswer } from '@parvexa/contract';
import { Api, type Json, type JsonMap } from '../data';
import { decoded } from '../data/decode';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { recommendations } from './examsTab';
import { iconOf, menuEntries, openTile, type TilePages, type TileShell } from './tiles';
import { BarChart3, LayoutGrid, Newspaper, Zap } from 'lucide-react';

const exams: JsonMap[] = [
  { id: 1, name: 'SSC CGL' },
  { id: 2, name: 'SSC CHSL' },
  { id: 3, name: 'RRB NTPC' },
  { id: 4, name: 'UPSC CSE' },
  { id: 5, name: 'CTET' },
];
/**
 * Mock 1 has no kind and Mock 2 is sectional; the mock_tests case expects both, so neither counts
 * as a paper or as current affairs.
 */
const tests: JsonMap[] = [
  { id: 10, title: 'Mock 1' },
  { id: 11, title: 'Paper 1', test_kind: 'previous_year' },
  { id: 12, title: 'CA 1', test_kind: 'current_affairs' },
  { id: 13, title: 'Mock 2', test_kind: 'sectional' },
];

/**
 * Builds a fresh shell, pages and record for one case. With no arguments the learner is signed in,
 * has selected no exams and passes authentication.
 */
function scripted({ signedIn = true, selected = [] as string[], allow = true } = {}) {
  const seen: string[] = [];
  const api = new Api({ baseUrl: 'http://127.0.0.1:9/api/v1', channel: new MemoryStorageChannel() });
  api.token = signedIn ? 'token' : null;
  // Selected ids are strings while the exams carry numbers, so '3' has to match the exam whose id
  // is 3.
  api.selected = new Set(selected);
  const shell: TileShell = {
    api,
    categories: exams,
    tests,
    mounted: true,
    setTab: (tab: number) => void seen.push(`tab:${tab}`),
    history: async () => void seen.push('history'),
    website: async (address: Json | undefined) => void seen.push(`website:${String(address)}`),
    // Records the question before answering it, which is why a refused bookmarks tile still leaves
    // 'authenticate' in the list.
    authenticate: () => {
      seen.push('authenticate');
      return allow;
    },
    openTest: async () => void seen.push('test'),
  };
  // Tests have a title and exams a name, so one helper can print either list.
  const titles = (list: readonly { title?: Json; name?: Json }[]) => list.map((t) => t.title ?? t.name).join(',');
  const pages: TilePages = {
    myCourses: async (title) => void seen.push(`myCourses:${title}`),
    myTests: async (title) => void seen.push(`myTests:${title}`),
    list: async (title, list) => void seen.push(`list:${title}:${titles(list)}`),
    currentAffairs: async (entries) => void seen.push(`currentAffairs:${titles(entries)}`),
    dailyQuiz: async () => void seen.push('dailyQuiz'),
    syllabus: async (list) => void seen.push(`syllabus:${titles(list)}`),
    bookmarks: async () => void seen.push('bookmarks'),
    supportPage: async () => void seen.push('supportPage'),
    supportContact: () => void seen.push('supportContact'),
    say: (text) => void seen.push(`notice:${text}`),
  };
  return { shell, pages, seen };
}

describe('tile actions', () => {
  // A row is the action, the setup and the exact effects. For syllabus, '99' matches no exam and
  // drops out, leaving RRB NTPC, while an empty selection falls back to all five exams.
  it.each<[string, { signedIn?: boolean; selected?: string[]; allow?: boolean }, string[]]>([
    ['home', {}, ['tab:0']],
    ['profile', {}, ['tab:4']],
    ['offline', {}, ['tab:3']],
    ['history', {}, ['history']],
    ['leaderboard', {}, ['history']],
    ['analytics', {}, ['history']],
    ['my_courses', {}, ['myCourses:Tile']],
    ['my_tests', {}, ['myTests:Tile']],
    ['mock_tests', {}, ['list:Tile:Mock 1,Mock 2']],
    ['pyqs', {}, ['list:Tile:Paper 1']],
    ['current_affairs', {}, ['currentAffairs:CA 1']],
    ['daily_quiz', {}, ['dailyQuiz']],
    ['syllabus', { selected: ['3', '99'] }, ['syllabus:RRB NTPC']],
    ['syllabus', { selected: [] }, ['syllabus:SSC CGL,SSC CHSL,RRB NTPC,UPSC CSE,CTET']],
    ['bookmarks', { allow: true }, ['authenticate', 'bookmarks']],
    ['bookmarks', { allow: false }, ['authenticate']],
    ['support', { signedIn: true }, ['supportPage']],
    ['support', { signedIn: false }, ['supportContact']],
    ['url', {}, ['website:https://example.org/x']],
    ['notes', {}, ['notice:Tile — coming soon']],
  ])('%s %j', async (action, setup, effect) => {
    const { shell, pages, seen } = scripted(setup);
    // Each case gets the same label and address, so a row's effect shows whether the action passes
    // the label on, uses the address or ignores both.
    await openTile(shell, pages, { label: 'Tile', action, url: 'https://example.org/x' });
    expect(seen).toEqual(effect);
  });

  it('a tile without an action says its label is coming soon', async () => {
    const { shell, pages, seen } = scripted();
    await openTile(shell, pages, { label: 'Notes' });
    expect(seen).toEqual(['notice:Notes — coming soon']);
  });
});

// 'toString' exists on every plain object by inheritance, so this row fails if the lookup accepts
// names that are not the table's own keys.
it.each([
  ['news', 'tile', Newspaper],
  ['chart', 'menu', BarChart3],
  ['stars', 'tile', Zap],
  [undefined, 'tile', Zap],
  ['stars', 'menu', LayoutGrid],
  ['toString', 'tile', Zap],
] as const)('icon %s on a %s', (name, place, icon) => {
  expect(iconOf(name, place)).toBe(icon);
});

it('leaves out url entries the link rule refuses', () => {
  // Quiz keeps its place despite the blocked address, because the rule applies to "url" entries
  // alone. The bare string is dropped by the decoding, since menuEntries itself filters on the
  // action and would let it through.
  const answer = {
    menu: [
      { label: 'Blocked', action: 'url', url: 'https://blocked.example/' },
      { label: 'Open', action: 'url', url: 'https://fine.example/' },
      { label: 'Quiz', action: 'daily_quiz', url: 'https://blocked.example/' },
      'not a map',
    ],
  };
  const entries = menuEntries(decoded(appConfigAnswer, answer), (address) => !address.includes('blocked'));
  expect(entries.map((e) => e.label)).toEqual(['Open', 'Quiz']);
  // An answer that is a list and not a map still decodes, to a menu without entries.
  expect(menuEntries(decoded(appConfigAnswer, [1, 2]))).toEqual([]);
});

// Taking '1' out of the selection puts SSC CGL back in its old first place, and CTET falls off the
// end because three is the limit.
it('recommends the first three unselected exams; a removed exam among them comes back', () => {
  expect(recommendations(exams, new Set(['1', '2'])).map((e) => e.name)).toEqual(['RRB NTPC', 'UPSC CSE', 'CTET']);
  expect(recommendations(exams, new Set(['2'])).map((e) => e.name)).toEqual(['SSC CGL', 'RRB NTPC', 'UPSC CSE']);
  expect(recommendations(exams, new Set()).map((e) => e.name)).toEqual(['SSC CGL', 'SSC CHSL', 'RRB NTPC']);
});
