/*
 * Turns one GET into a whole page. The state from `useRemote` picks the body, while the Scaffold
 * around it keeps the same title and actions throughout. A usable answer goes to `builder` and,
 * when given, to `bottom`, so neither ever has to handle a missing one.
 */
import { BookOpen } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Json } from '../data/json';
import { Empty } from './blocks';
import { Spinner } from './controls';
import { useRemote } from './remote';
import { errorText } from '../data/errorText';
import { Scaffold } from './Scaffold';

export function Centered({ children }: { children: ReactNode }) {
  return <div className="pv-centered">{children}</div>;
}

// A page that loads one service path with GET and shows it; waiting, failure with Retry, then `builder`.
export function RemotePage<T = Json>({
  api,
  path,
  title,
  builder,
  actions,
  bottom,
}: {
  api: { request(path: string): Promise<T> };
  path: string;
  title: ReactNode;
  builder: (answer: T) => ReactNode;
  actions?: ReactNode;
  bottom?: (answer: T) => ReactNode;
}) {
  const [remote, reload] = useRemote(api, path);
  // A JSON null is no answer yet.
  const answer = remote.status === 'done' && remote.answer !== null ? remote.answer : undefined;
  let body: ReactNode;
  // Tested before `answer`, which is also undefined after a failure: the other way round the
  // spinner would hide the error.
  if (remote.status === 'failed') {
    body = (
      <div style={{ padding: 18 }}>
        <Empty
          title="लोड नहीं हुआ"
          message={errorText(remote.error)}
          action="Retry"
          onAction={() => void reload()}
          icon={BookOpen}
        />
      </div>
    );
  } else if (answer === undefined) {
    body = (
      <Centered>
        <Spinner />
      </Centered>
    );
  } else {
    // Only null and undefined count as missing, so an answer of 0, false or an empty list still
    // reaches `builder`.
    body = builder(answer);
  }
  return (
    <Scaffold title={title} actions={actions} bottom={bottom && answer !== undefined ? bottom(answer) : undefined}>
      {body}
    </Scaffold>
  );
}
