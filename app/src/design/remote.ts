import { useCallback, useEffect, useRef, useState } from 'react';
import type { Api } from '../data/api';
import type { Json } from '../data/json';

// What a loading page needs of the Api (an OfflineApi serves as well).
export type Requester = Pick<Api, 'request'>;

export type Remote<T = Json> =
  { status: 'waiting' } | { status: 'failed'; error: unknown } | { status: 'done'; answer: T };

// One request at a time for `path`: started with the view, replaced by reload, ignored once the view is gone.
// A source that decodes its answers gives typed records instead of JSON.
export function useRemote<T = Json>(
  api: { request(path: string): Promise<T> },
  path: string,
): [Remote<T>, () => Promise<void>] {
  const [state, setState] = useState<Remote<T>>({ status: 'waiting' });
  const latest = useRef(0);
  const alive = useRef(true);

  const start = useCallback((): Promise<void> => {
    const n = ++latest.current;
    return api.request(path).then(
      (answer) => {
        if (alive.current && latest.current === n) setState({ status: 'done', answer });
      },
      (error: unknown) => {
        if (alive.current && latest.current === n) setState({ status: 'failed', error });
      },
    );
  }, [api, path]);

  useEffect(() => {
    alive.current = true;
    void start();
    return () => {
      alive.current = false;
    };
  }, [start]);

  const reload = useCallback(() => {
    setState({ status: 'waiting' });
    return start();
  }, [start]);

  return [state, reload];
}
