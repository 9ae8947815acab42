/*
 * Shows one exam: a header card with its name, logo and three figures, then a card for each test
 * pack, or a line saying that none are published yet. CategoryPage gives RemotePage a source that
 * decodes the answer with examDetail, and the decoded detail goes to CategoryBody and to the
 * pattern bar. The caller's exam record supplies the path and title and fills gaps in the detail.
 * A tap on a pack pushes its PackPage, passing authenticate and openTest on unchanged.
 */
import { Layers } from 'lucide-react';
import type { ReactNode } from 'react';
import { examDetail, type ExamDetail, type ExamRecord } from '@parvexa/contract';
import type { Api, Json } from '../data';
import {
  Empty,
  ExamLogo,
  Float,
  RemotePage,
  rem,
  SectionTitle,
  slideRoute,
  staggered,
  SurfaceCard,
  textGradients,
  useNavigator,
  v,
} from '../design';
import { decodedSource } from '../design/decodedSource';
import { examLogoAction, logoText, nameOf, PatternBar } from './examPattern';
import { text } from './model';
import { PackPage } from './PackPage';

/**
 * The label stays on one line; the header's row wraps between chips instead.
 */
function Chip({ label }: { label: string }) {
  return (
    <span
      style={{
        fontSize: rem(11),
        fontWeight: 600,
        padding: '5px 10px',
        borderRadius: 12,
        background: 'rgb(255 255 255 / 0.14)',
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </span>
  );
}

/**
 * Needs a detail that is already decoded: packs, their tests and the patterns are used as arrays
 * without a check.
 */
function CategoryBody({
  api,
  exam,
  detail,
  authenticate,
  openTest,
}: {
  api: Api;
  exam: ExamRecord;
  detail: ExamDetail;
  authenticate: () => boolean;
  openTest: (id: Json) => Promise<void>;
}) {
  const nav = useNavigator();
  // A key present in the detail wins over the same key of the exam, and keys that only the exam
  // has survive. PackPage receives this as its exam.
  const merged = { ...exam, ...detail };
  // An empty name in the detail is kept, since ?? falls back only on null or undefined.
  const name = text(detail.name ?? exam.name);
  // Only a string counts as the detail's logo; null or another type falls back to the exam's.
  const logo = typeof detail.logo === 'string' ? detail.logo : logoText(exam);
  const packs = detail.packs;
  const patterns = detail.patterns;
  // Everything goes into one array in display order, because staggered takes the whole run of
  // items; each one therefore needs a key.
  const items: ReactNode[] = [
    <SurfaceCard
      key="head"
      gradient={textGradients.examHead.stops}
      padding={18}
      style={{ color: '#fff', marginTop: 4 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <Float amplitude={3} period={3600} style={{ flex: 'none' }}>
          <ExamLogo name={name} logo={logo} size={60} />
        </Float>
        <div style={{ minWidth: 0 }}>
          <h2 style={{ margin: 0, fontSize: rem(19), fontWeight: 700, overflowWrap: 'anywhere' }}>{name}</h2>
          <div style={{ fontSize: rem(12), opacity: 0.85, marginTop: 2 }}>{text(detail.level)}</div>
        </div>
      </div>
      <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap', marginTop: 14 }}>
        <Chip label={`${packs.length} packs`} />
        <Chip label={`${text(detail.tests_count, '0')} tests`} />
        <Chip label={`${patterns.length} patterns`} />
      </div>
    </SurfaceCard>,
    <SectionTitle key="title" text="Test packs" />,
  ];
  packs.forEach((pack, i) => {
    const count = pack.tests.length;
    // The position serves as key, which stays unique even when a pack has no id or two packs share
    // one.
    items.push(
      <SurfaceCard
        key={`pack-${i}`}
        padding={14}
        style={{ marginBottom: 10 }}
        onTap={() =>
          void nav.push(
            slideRoute(
              <PackPage api={api} pack={pack} exam={merged} authenticate={authenticate} openTest={openTest} />,
            ),
          )
        }
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span aria-hidden style={{ display: 'flex' }}>
            <ExamLogo name={name} logo={logo} size={44} />
          </span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: rem(15), fontWeight: 600, overflowWrap: 'anywhere' }}>{text(pack.title)}</div>
            <div style={{ fontSize: rem(12), color: v.muted, marginTop: 2 }}>{`${count} tests`}</div>
          </div>
          <Layers size={18} aria-hidden color="var(--pv-muted)" />
        </div>
      </SurfaceCard>,
    );
  });
  // The 'Test packs' title stays above this line, so an exam without packs still shows its header
  // and section.
  if (packs.length === 0)
    items.push(
      <Empty key="none" title="Tests coming soon" message="Published test packs will appear here." icon={Layers} />,
    );
  return <div style={{ padding: '8px 16px 24px' }}>{staggered(items)}</div>;
}

// An exam's own page: its figures and its packs, with the pattern bar below once loaded.
export function CategoryPage({
  api,
  exam,
  authenticate,
  openTest,
}: {
  api: Api;
  exam: ExamRecord;
  authenticate: () => boolean;
  openTest: (id: Json) => Promise<void>;
}) {
  // The detail is spread over the exam for the bar just as in CategoryBody, so the bar and the
  // pack pages work from the same fields.
  return (
    <RemotePage
      api={decodedSource(api, examDetail)}
      path={`/mobile/categories/${text(exam.id)}`}
      title={nameOf(exam)}
      actions={examLogoAction(exam)}
      builder={(detail) => (
        <CategoryBody api={api} exam={exam} detail={detail} authenticate={authenticate} openTest={openTest} />
      )}
      bottom={(detail) => <PatternBar exam={{ ...exam, ...detail }} />}
    />
  );
}
