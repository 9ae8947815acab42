/*
 * Gives a page that loads one service path its waiting, failed and loaded views, and wraps the
 * loaded one in a pull-down gesture that runs the same reload as the Retry button. Touch listeners
 * turn finger travel into a damped pull distance, which is kept twice: in a local variable that
 * decides at release, and in state that draws the indicator. Releasing at or past the threshold
 * holds the indicator in place until the refresh settles. The gesture works only from the top edge
 * of its own scroller, so the page around it must not scroll as well.
 */
import { BookOpen } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../data/errorText';
import { isJsonMap, type Json, type JsonMap } from '../data/json';
import { Empty } from './blocks';
import { Spinner, turn } from './controls';
import { Loop } from './Loop';
import { Centered } from './RemotePage';
import { useRemote } from './remote';
import { Scaffold } from './Scaffold';

/**
 * In damped pixels, the unit of `pull`: the finger travels 128 px to reach it.
 */
const trigger = 64;

// Pull down at the top edge to run `onRefresh`; the saffron indicator spins until it settles.
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => unknown; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const action = useRef(onRefresh);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // Runs after every render, so the listeners below, attached once, still call the newest
  // `onRefresh` and not the one from the first render.
  useEffect(() => {
    action.current = onRefresh;
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    // A touch that begins with the content scrolled down leaves `startY` null, and the whole
    // gesture stays an ordinary scroll even if it reaches the top on the way.
    const onStart = (e: TouchEvent) => {
      startY = el.scrollTop <= 0 && e.touches[0] ? e.touches[0].clientY : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (startY === null || y === undefined) return;
      const dy = y - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        distance = 0;
        setPull(0);
        return;
      }
      // Stops the browser's own scroll or overscroll during the pull. Once the browser has taken
      // over the scroll the event can no longer be cancelled, hence the check.
      if (e.cancelable) e.preventDefault();
      // Half the finger's travel, capped: 100 px gives 50, and from 220 px on it stays at 110.
      distance = Math.min(dy * 0.5, 110);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (distance < trigger) {
        setPull(0);
        return;
      }
      setRefreshing(true);
      setPull(trigger);
      // Starting from a resolved promise accepts a plain or an async `onRefresh`, and a
      // synchronous throw still reaches `finally`, so the indicator cannot get stuck.
      void Promise.resolve()
        .then(() => action.current())
        .finally(() => {
          setRefreshing(false);
          setPull(0);
        });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    // Must be non-passive, or the `preventDefault` in `onMove` would be ignored.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shown = pull > 0 || refreshing;
  // The circle is about 50 long and the gap of 60 exceeds that, so a single dash shows. It grows
  // with the pull: 19 at a pull of 32, and 38, about three quarters of the ring, from 64 on.
  const arc = (
    <svg width={22} height={22} viewBox="0 0 22 22">
      <circle
        cx={11}
        cy={11}
        r={8}
        fill="none"
        stroke="#ff9933"
        strokeWidth={2.5}
        strokeLinecap="round"
        strokeDasharray={`${Math.min(1, pull / trigger) * 38} 60`}
      />
    </svg>
  );
  // The indicator slides from above the edge: at a pull of 32 it sits at -10 px, at 64 or more at
  // 20 px. The content follows more slowly, by 19.2 px at 64.
  return (
    <div ref={scroller} className="pv-page-body" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {shown && (
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: '50%',
            top: 0,
            zIndex: 2,
            transform: `translate(-50%, ${(Math.min(pull, trigger) / trigger) * 60 - 40}px)`,
            opacity: Math.min(1, pull / 40),
            transition: startTransition(pull),
          }}
        >
          <div className="pv-pull-disc">
            {refreshing ? (
              <Loop period={900} busy frame={turn} steps={4} style={{ display: 'flex' }}>
                {arc}
              </Loop>
            ) : (
              <div style={{ display: 'flex', transform: `rotate(${pull * 4}deg)` }}>{arc}</div>
            )}
          </div>
        </div>
      )}
      <div style={{ transform: pull > 0 ? `translateY(${pull * 0.3}px)` : undefined }}>{children}</div>
    </div>
  );
}

/**
 * While the finger drags, a transition would make the indicator lag behind it.
 */
function startTransition(pull: number): string | undefined {
  return pull === 0 ? 'transform 200ms, opacity 200ms' : undefined;
}

// A loading page whose content can ask for a reload and which reloads on pull-down; a non-object answer is an empty
// map. A source that decodes its answers (`decodedSource`) hands the builder its record instead.
export function LoaderPage<T extends JsonMap = JsonMap>({
  api,
  path,
  title,
  builder,
}: {
  api: { request(path: string): Promise<Json | T> };
  path: string;
  title: ReactNode;
  builder: (answer: T, reload: () => Promise<void>) => ReactNode;
}) {
  const [remote, reload] = useRemote(api, path);
  let body: ReactNode;
  if (remote.status === 'waiting')
    body = (
      <Centered>
        <Spinner />
      </Centered>
    );
  else if (remote.status === 'failed') {
    body = (
      <div style={{ padding: 16 }}>
        <Empty
          title="लोड नहीं हुआ"
          message={errorText(remote.error)}
          action="Retry"
          onAction={() => void reload()}
          icon={BookOpen}
        />
      </div>
    );
  } else {
    // A decoded answer is its record already.
    const answer = (isJsonMap(remote.answer) ? { ...remote.answer } : {}) as T;
    // `answer` is a new object on each render, so what the builder makes cannot use its identity
    // to detect a change.
    body = <PullToRefresh onRefresh={reload}>{builder(answer, reload)}</PullToRefresh>;
  }
  // Once loaded, PullToRefresh is the scroller and reads its own `scrollTop`; the scaffold scrolls
  // only the other two views.
  return (
    <Scaffold title={title} scroll={remote.status !== 'done'}>
      {body}
    </Scaffold>
  );
}
