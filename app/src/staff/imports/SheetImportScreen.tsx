/*
 * Connects the sheet import page to the console: it takes the test id from the route, builds
 * template addresses on the API's base URL, and opens the test once the page is done.
 */
import { useMemo } from 'react';
import type { ScreenProps } from '../shell/screens';
import { sheetTemplatePath, StaffContentApi } from '../tests/contentApi';
import { SheetImportPage } from './SheetImportPage';

export default function SheetImportScreen({ api, params, open }: ScreenProps) {
  // Keeps one client across renders until api changes.
  const content = useMemo(() => new StaffContentApi(api), [api]);
  const testId = Number(params['testId']);
  return (
    <SheetImportPage
      api={content}
      testId={testId}
      templateUrl={(format) => api.baseUrl + sheetTemplatePath(format)}
      onDone={(id) => open('tests/:testId', { testId: String(id) })}
    />
  );
}
