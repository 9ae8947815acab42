/*
 * Connects the test file import page to the console, giving it a content client kept across
 * renders and opening the new draft after an import.
 */
import { useMemo } from 'react';
import type { ScreenProps } from '../shell/screens';
import { StaffContentApi } from '../tests/contentApi';
import { TestFileImportPage } from './TestFileImportPage';

export default function TestFileImportScreen({ api, open }: ScreenProps) {
  const content = useMemo(() => new StaffContentApi(api), [api]);
  return <TestFileImportPage api={content} onImported={(id) => open('tests/:testId', { testId: String(id) })} />;
}
