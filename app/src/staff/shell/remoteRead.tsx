import { useMemo, type ReactNode } from 'react';
import type { $ZodType, output } from 'zod/v4/core';
import { useRemote, type Remote } from '../../design/remote';
import type { ConsoleApi } from './consoleApi';
import { messageOf } from './consoleSession';

// One read of the service for a view, decoded with the contract's schema; a new path reads again.
export function useRead<S extends $ZodType>(
  api: ConsoleApi,
  path: string,
  schema: S,
): [Remote<output<S>>, () => Promise<void>] {
  const source = useMemo(() => ({ request: (at: string) => api.read(at, schema) }), [api, schema]);
  return useRemote(source, path);
}

// What a read shows while it waits, when it failed (with the way to try again), and once it has its answer.
export function Loaded<T>({
  remote,
  retry,
  what,
  children,
}: {
  remote: Remote<T>;
  retry: () => void;
  what: string;
  children: (answer: T) => ReactNode;
}) {
  if (remote.status === 'waiting') return <p role="status" className="sc-status">{`Loading ${what}…`}</p>;
  if (remote.status === 'failed') return <LoadFailure what={what} message={messageOf(remote.error)} retry={retry} />;
  return <>{children(remote.answer)}</>;
}

export function LoadFailure({ what, message, retry }: { what: string; message: string; retry: () => void }) {
  return (
    <div role="alert" className="sc-alert">
      <p>{`The ${what} could not be loaded: ${message}`}</p>
      <button type="button" className="sc-button" onClick={retry}>
        Try again
      </button>
    </div>
  );
}

// A table's header row; figures are set to the right.
export function TableHead({ columns }: { columns: readonly (string | { figure: string })[] }) {
  return (
    <thead>
      <tr>
        {columns.map((column) =>
          typeof column === 'string' ? (
            <th key={column} scope="col">
              {column}
            </th>
          ) : (
            <th key={column.figure} scope="col" className="sc-number">
              {column.figure}
            </th>
          ),
        )}
      </tr>
    </thead>
  );
}
