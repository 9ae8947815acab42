import { useMemo } from 'react';
import type { ScreenProps } from '../shell/screens';
import { StaffContentApi } from './contentApi';
import { TestListPage } from './TestListPage';

export default function TestsScreen({ api, open }: ScreenProps) {
  const content = useMemo(() => new StaffContentApi(api), [api]);
  return (
    <TestListPage
      api={content}
      onOpen={(id) => open('tests/:testId', { testId: String(id) })}
      onNew={() => open('tests/new')}
      onImportFile={() => open('tests/import')}
    />
  );
}
