import { BookOpen, CheckCircle2, Cloud, CloudCheck, Download, FileText, Trash2, Trophy } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import {
  errorText,
  idText,
  isJsonMap,
  isSynced,
  openOfflineResult,
  prepareOfflineStart,
  removeDownload,
  serviceTimeText,
  storageFigures,
  type Api,
  type Json,
  type JsonMap,
} from '../data';
import {
  css,
  cssGradient,
  Float,
  gradients,
  hues,
  Icon3D,
  Loop,
  notice,
  PillTag,
  Press,
  rem,
  SectionTitle,
  slideRoute,
  SurfaceCard,
  textGradients,
  tileColours,
  useReducedMotion,
  v,
  type Navigator,
} from '../design';
import { openExam, openResult } from '../exam/open';
import { ReviewPage } from '../exam/ReviewPage';
import { resultMarks } from '../exam/rules';
import type { ResultRecord, SolutionsRecord } from '../exam/records';
import type { HomeShellState } from './shellState';

// Checks the saved paper, then runs it on the device; every refusal is a notice.
export async function startOffline(nav: Navigator, api: Api, testId: string, mounted: () => boolean): Promise<void> {
  try {
    const { offline, paper } = await prepareOfflineStart(api, testId);
    if (mounted()) await openExam(nav, offline, paper);
  } catch (error) {
    if (mounted()) notice(errorText(error));
  }
}

function StorageBar({ fraction }: { fraction: number }) {
  const still = useReducedMotion();
  const [grown, setGrown] = useState(still);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setGrown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div style={{ height: 8, borderRadius: 4, background: v.field, overflow: 'hidden', marginTop: 8 }}>
      <div
        style={{
          height: '100%',
          borderRadius: 4,
          background: 'linear-gradient(90deg, #ff9933, #ffe21a)',
          transformOrigin: 'left',
          width: `${fraction * 100}%`,
          transform: grown ? 'none' : 'scaleX(0)',
          transition: still ? undefined : 'transform 1s cubic-bezier(0.2, 0.8, 0.2, 1)',
        }}
      />
    </div>
  );
}

function NoDownloadsPicture() {
  const ring = (k: number, colour: string) => (
    <Loop
      key={k}
      period={3200}
      phase={-1050 * k}
      frame={(t) => ({ transform: `translate(-50%, -50%) scale(${0.8 + 1.4 * t})`, opacity: 0.9 * (1 - t) })}
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: 96,
        height: 96,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${colour}`,
      }}
    />
  );
  return (
    <div aria-hidden style={{ position: 'relative', height: 190, overflow: 'hidden' }}>
      {ring(0, '#4fb6ff77')}
      {ring(1, '#ff993377')}
      {ring(2, '#4fb6ff77')}
      <div style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}>
        <div
          style={{
            width: 98,
            height: 98,
            borderRadius: '50%',
            background: 'linear-gradient(135deg, #8fd3ff, #2b74e8)',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Cloud size={44} color="#fff" />
        </div>
        <Float amplitude={5} period={1200} style={{ position: 'absolute', right: -6, bottom: -6 }}>
          <div
            style={{
              width: 36,
              height: 36,
              boxSizing: 'border-box',
              borderRadius: '50%',
              background: 'linear-gradient(135deg, #ffb347, #ff8a1f)',
              border: `3px solid ${v.bg}`,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <Download size={17} color="#3a1c00" />
          </div>
        </Float>
      </div>
    </div>
  );
}

const steps = [
  ['Open any test', 'Pick an exam and open its instructions page'],
  ['Tap Offline', 'The test is saved to your device in seconds'],
  ['Attempt anywhere', 'No internet needed — results sync when you’re back online'],
] as const;

function Row({
  icon,
  title,
  line,
  end,
  onTap,
  label,
}: {
  icon: ReactNode;
  title: string;
  line?: string;
  end?: ReactNode;
  onTap: () => void;
  label?: string;
}) {
  return (
    <SurfaceCard padding={12} margin="0 0 10px">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Press
          onTap={onTap}
          aria-label={label}
          style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 12 }}
        >
          {icon}
          <div style={{ minWidth: 0 }}>
            <div style={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</div>
            {line && <div style={{ fontSize: rem(11), color: v.muted, marginTop: 2 }}>{line}</div>}
          </div>
        </Press>
        {end}
      </div>
    </SurfaceCard>
  );
}

// What the tab shows of a saved paper's entry. Results and solutions kept on the device were written by the device in
// the service's own shapes; their values are still checked where they are read.
type SavedPaper = JsonMap & { title?: Json; questions?: Json; valid_until?: Json };

// What the device keeps for use without a network: saved papers, offline results and saved solutions.
export function offlineTab(shell: HomeShellState, nav: Navigator): ReactNode[] {
  const api = shell.api;
  const downloads = Object.entries(api.downloads).filter((entry): entry is [string, SavedPaper] => isJsonMap(entry[1]));
  const results = Object.entries(api.offlineResults).filter((entry): entry is [string, ResultRecord] =>
    isJsonMap(entry[1]),
  );
  const reviews = Object.entries(api.reviews).filter((entry): entry is [string, SolutionsRecord] =>
    isJsonMap(entry[1]),
  );
  const { usedMb, fraction } = storageFigures(downloads.length);
  const mounted = () => shell.mounted;

  const remove = async (testId: string) => {
    try {
      await removeDownload(api, testId);
      if (!mounted()) return;
      shell.redraw();
      notice('Removed from offline');
    } catch (error) {
      notice(errorText(error));
    }
  };
  const openStoredResult = async (resultId: string) => {
    try {
      const opened = await openOfflineResult(api, resultId);
      if (opened && mounted()) await openResult(nav, opened.offline, opened.result);
    } catch (error) {
      notice(errorText(error));
    }
  };
  const deleteSolutions = async (key: string) => {
    const kept = { ...api.reviews };
    delete kept[key];
    api.reviews = kept;
    shell.redraw();
    try {
      await api.persist();
    } catch (error) {
      notice(errorText(error));
    }
  };

  const items: ReactNode[] = [
    <div key="head" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
      <div>
        <h2 style={{ margin: 0, fontSize: rem(19), fontWeight: 700 }}>Offline</h2>
        <div style={{ fontSize: rem(11), color: v.muted }}>Tests saved on this device</div>
      </div>
      <PillTag label={`${downloads.length} saved`} icon={CheckCircle2} color={hues.green} />
    </div>,
    <SurfaceCard key="storage" padding={14} margin="14px 0 10px">
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: rem(11) }}>
        <span style={{ fontWeight: 600 }}>Storage used</span>
        <span style={{ color: v.muted }}>{`${usedMb} MB / 500 MB`}</span>
      </div>
      <StorageBar fraction={fraction} />
    </SurfaceCard>,
  ];

  if (downloads.length === 0) {
    items.push(
      <NoDownloadsPicture key="picture" />,
      <div key="empty" style={{ textAlign: 'center' }}>
        <div style={{ fontSize: rem(17), fontWeight: 600 }}>No downloads yet</div>
        <div style={{ fontSize: rem(12), color: v.muted, marginTop: 4 }}>
          Save a test from its instructions page to attempt it without internet.
        </div>
      </div>,
      <SectionTitle key="how" text="How it works" />,
      ...steps.map(([title, line], i) => (
        <div key={title} style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 12 }}>
          <span
            style={{
              flex: 'none',
              width: rem(30),
              height: rem(30),
              borderRadius: '50%',
              background: cssGradient(gradients.saffron, '135deg'),
              color: css(textGradients.saffron.labels[0].colour),
              fontSize: rem(13),
              fontWeight: 700,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {i + 1}
          </span>
          <div>
            <div style={{ fontWeight: 600 }}>{title}</div>
            <div style={{ fontSize: rem(11), color: v.muted }}>{line}</div>
          </div>
        </div>
      )),
    );
  } else {
    items.push(<SectionTitle key="downloads" text="Downloaded tests" />);
    for (const [testId, entry] of downloads) {
      items.push(
        <Row
          key={`download-${testId}`}
          icon={<Icon3D icon={FileText} colors={tileColours.sky} size={40} />}
          title={idText(entry.title)}
          line={`Mock Test · ${idText(entry.questions)} Qs · valid till ${serviceTimeText(entry.valid_until)}`}
          onTap={() => void startOffline(nav, api, testId, mounted).then(() => mounted() && shell.redraw())}
          end={<PillTag label="Remove" color={hues.red} onTap={() => void remove(testId)} />}
        />,
      );
    }
  }

  if (results.length > 0) {
    items.push(<SectionTitle key="results" text="Offline results" />);
    for (const [resultId, result] of results) {
      items.push(
        <Row
          key={`result-${resultId}`}
          icon={<Icon3D icon={Trophy} colors={tileColours.trophy} size={36} />}
          title={idText(result.exam)}
          onTap={() => void openStoredResult(resultId)}
          end={
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              {isSynced(result) && <PillTag label="Synced" icon={CloudCheck} color={hues.green} />}
              <span
                style={{ fontWeight: 600 }}
              >{`${resultMarks(result, 'score')} / ${resultMarks(result, 'total_marks')}`}</span>
            </div>
          }
        />,
      );
    }
  }

  if (reviews.length > 0) {
    items.push(<SectionTitle key="saved" text="Saved solutions" />);
    for (const [key, entry] of reviews) {
      const result: ResultRecord = isJsonMap(entry.result) ? entry.result : {};
      items.push(
        <Row
          key={`review-${key}`}
          icon={<Icon3D icon={BookOpen} colors={tileColours.jade} size={36} />}
          title={idText(result.exam)}
          line="Available offline"
          onTap={() => void nav.push(slideRoute(<ReviewPage api={api} data={{ ...entry }} fromSaved />))}
          end={
            <Press
              onTap={() => void deleteSolutions(key)}
              aria-label="Delete saved solutions"
              style={{ width: 44, height: 44, display: 'grid', placeItems: 'center', color: v.muted }}
            >
              <Trash2 size={18} aria-hidden />
            </Press>
          }
        />,
      );
    }
  }
  return items;
}
