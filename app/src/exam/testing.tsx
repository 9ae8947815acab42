/*
 * Test support for the exam pages: a page is rendered on a real navigator while a scripted service
 * records requests and answers them. A deferred promise given as an answer holds a request open
 * until the test settles it.
 */
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Api, apiParts, type Json, type JsonMap } from '../data';
import { Navigator, NavigatorRoot, slideRoute } from '../design';
import { Notices } from '../design/routes';
import { renderDesign } from '../design/testkit';
import { MemoryStorageChannel } from '../platform/storage.memory';

export interface Call {
  path: string;
  body: JsonMap | undefined;
}

// An Api whose service is a script: each request is recorded and answered by `answer`.
export class ScriptedApi extends Api {
  readonly calls: Call[];

  constructor(answer: (path: string, body: JsonMap | undefined) => Json | Promise<Json> = () => null) {
    // The request closure needs the list before super() returns, when `this` can't be used yet, so
    // a local array is filled and later shared as `calls`.
    const calls: Call[] = [];
    super(
      apiParts(new MemoryStorageChannel(), () => ({
        baseUrl: 'http://service.test/api/v1',
        request: async (path, { body } = {}) => {
          calls.push({ path, body });
          return answer(path, body);
        },
      })),
    );
    this.calls = calls;
  }

  paths(): string[] {
    return this.calls.map((call) => call.path);
  }
}

// The app's stack with notices, showing `page` above a first screen.
export function renderPage(page: ReactNode): Navigator {
  const nav = new Navigator();
  renderDesign(
    <>
      <NavigatorRoot navigator={nav} home={<h1>Home screen</h1>} history={null} />
      <Notices />
    </>,
    { reducedMotion: true },
  );
  // The push changes React state outside an event, so act() flushes it before the caller queries
  // the page.
  act(() => {
    void nav.push(slideRoute(page));
  });
  return nav;
}

/**
 * The Promise constructor runs its executor synchronously, so both functions are assigned before
 * the return.
 */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
