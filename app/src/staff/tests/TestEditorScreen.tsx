import { useMemo } from 'react';
import type { ScreenProps } from '../shell/screens';
import { StaffContentApi } from './contentApi';
import { TestEditorPage } from './TestEditorPage';
import { UnsavedDrafts } from './unsavedDrafts';

// tests/new writes a new test; tests/<id> edits one.
export default function TestEditorScreen({ api, params, open }: ScreenProps) {
  const content = useMemo(() => new StaffContentApi(api), [api]);
  const drafts = useMemo(() => new UnsavedDrafts(window.localStorage), []);
  const id = params['testId'] === undefined ? null : Number(params['testId']);
  const testId = id !== null && Number.isSafeInteger(id) && id > 0 ? id : null;
  return (
    <TestEditorPage
      key={testId ?? 'new'}
      api={content}
      testId={testId}
      drafts={drafts}
      onImport={(saved) => open('tests/:testId/import', { testId: String(saved) })}
      onSaved={(saved) => open('tests/:testId', { testId: String(saved) })}
    />
  );
}
