// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { JsonMap } from '../data';
import { renderDesign } from '../design/testkit';
import { SyllabusView } from './SyllabusPage';

afterEach(cleanup);

const view = (document: JsonMap, website = vi.fn()) => {
  renderDesign(<SyllabusView document={document} website={website} />);
  return website;
};

it('splits a point at its first colon: heading in bold, the rest muted; a leading colon keeps the point whole', () => {
  view({ syllabus: 'Reasoning: Analogy, Series\n: only a colon\nQuant' });
  const heading = screen.getByText('Reasoning');
  expect(heading.style.fontWeight).toBe('700');
  expect(screen.getByText('Analogy, Series').style.color).toBe('var(--pv-muted)');
  expect(screen.getByText(': only a colon').style.color).toBe('var(--pv-text)');
  expect(screen.getByText('Quant')).toBeTruthy();
  expect(screen.queryByText('Syllabus जल्द आएगा')).toBeNull();
});

it('a document with only a pdf shows just the PDF button, which opens it', () => {
  const website = view({ pdf: 'https://parvexa.in/files/syllabus/1.pdf' });
  expect(screen.queryByText('Syllabus')).toBeNull();
  expect(screen.queryByText('Syllabus जल्द आएगा')).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: 'Open syllabus PDF' }));
  expect(website).toHaveBeenCalledWith('https://parvexa.in/files/syllabus/1.pdf');
});

it('neither points nor pdf but a pattern shows the Hindi empty view and then the pattern', () => {
  view({ syllabus: ' \n ', pattern: '  100 questions, 60 minutes  ' });
  expect(screen.getByText('Syllabus जल्द आएगा')).toBeTruthy();
  expect(screen.getByText('Exam pattern')).toBeTruthy();
  expect(screen.getByText('100 questions, 60 minutes')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Open syllabus PDF' })).toBeNull();
});
