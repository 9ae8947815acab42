import { Check } from 'lucide-react';
import type { ExamRecord } from '@parvexa/contract';
import { idText } from '../data';
import {
  BackCircle,
  ExamLogo,
  Float,
  GlowButton,
  hues,
  inkText,
  notice,
  rem,
  slideRoute,
  staggered,
  TextButton,
  useNavigator,
  useRoute,
  useScreenModel,
  v,
} from '../design';
import { firstLogo, text, type Stream } from './model';
import { SearchBox } from './SearchBox';
import { ExamsPickModel, StreamsModel, type SaveSelection } from './streamsModel';

const page = { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, background: v.bg } as const;
const footer = {
  flex: 'none',
  padding: '12px 18px calc(14px + env(safe-area-inset-bottom))',
  background: v.bar,
  borderTop: `1px solid ${v.line}`,
} as const;

function Intro({ step, title, line }: { step: string; title: string; line: string }) {
  return (
    <div style={{ padding: '4px 0 14px' }}>
      <div style={{ fontSize: rem(12), fontWeight: 600, color: inkText(hues.saffron), letterSpacing: 0.4 }}>{step}</div>
      <h1 style={{ margin: '4px 0 6px', fontSize: rem(22), fontWeight: 700 }}>{title}</h1>
      <p style={{ margin: 0, fontSize: rem(13), color: v.muted, lineHeight: 1.45 }}>{line}</p>
    </div>
  );
}

function StreamTile({
  stream,
  index,
  chosen,
  onTap,
}: {
  stream: Stream;
  index: number;
  chosen: boolean;
  onTap: () => void;
}) {
  const count = stream.exams.length;
  return (
    <button
      type="button"
      aria-pressed={chosen}
      aria-label={`${stream.name}, ${count} exams`}
      onClick={onTap}
      style={{
        position: 'relative',
        width: '100%',
        minHeight: 124,
        padding: '12px 6px',
        borderRadius: 16,
        cursor: 'pointer',
        color: v.text,
        background: chosen ? v.highlight : v.card,
        border: `1.5px solid ${chosen ? '#4fb6ff' : v.line}`,
        transform: chosen ? 'scale(1.1)' : 'scale(1)',
        transition: 'transform 200ms, background-color 200ms, border-color 200ms',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        zIndex: chosen ? 1 : 0,
      }}
    >
      {chosen && (
        <span
          aria-hidden
          style={{
            position: 'absolute',
            top: 6,
            right: 6,
            width: 20,
            height: 20,
            borderRadius: 10,
            background: '#2b74e8',
            color: '#fff',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Check size={13} strokeWidth={3} />
        </span>
      )}
      <Float amplitude={3} period={3600} phase={index * 400}>
        <ExamLogo name={stream.name} logo={firstLogo(stream.exams)} size={48} />
      </Float>
      <span
        style={{
          fontSize: rem(13),
          fontWeight: 600,
          lineHeight: 1.25,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {stream.name}
      </span>
      <span style={{ fontSize: rem(11), color: v.muted }}>{count} exams</span>
    </button>
  );
}

// Step 1 of the exam chooser: pick streams; their exams are offered on step 2.
export function StreamsPage({
  categories,
  selected,
  save,
}: {
  categories: ExamRecord[];
  selected: readonly string[];
  save: SaveSelection;
}) {
  const nav = useNavigator();
  const route = useRoute();
  const model = useScreenModel(() => new StreamsModel(categories));
  const chosen = model.chosen;

  const next = async () => {
    // Step 1 leaves first, unseen under step 2, so only one page animates away.
    const done = await nav.push<boolean>(
      slideRoute(
        <ExamsPickPage exams={model.exams} selected={[...selected]} save={save} onFinish={() => route.pop()} />,
      ),
    );
    if (done === true && route.mounted()) route.pop();
  };

  return (
    <div style={page}>
      <div
        style={{
          display: 'flex',
          justifyContent: 'flex-end',
          padding: '10px 12px 0',
          paddingTop: 'calc(10px + env(safe-area-inset-top))',
        }}
      >
        <TextButton label="Skip for now" onTap={() => route.pop()} />
      </div>
      <main className="pv-page-body" style={{ padding: '0 18px 24px' }}>
        <Intro
          step="Step 1 of 2"
          title="Choose your exam stream"
          line="SSC, Railway, UPSC… jitne chaho select karo. Next pe related exams aayenge."
        />
        <SearchBox hint="Search streams…" onChanged={model.setSearch} />
        {chosen.length > 0 && (
          <p role="status" style={{ margin: '12px 0 0', fontSize: rem(13), fontWeight: 600, color: inkText(hues.sky) }}>
            {chosen.length} selected
          </p>
        )}
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 14, marginTop: 16 }}>
          {staggered(
            model.shown.map((stream, i) => (
              <StreamTile
                key={stream.name}
                stream={stream}
                index={i}
                chosen={model.isChosen(stream.name)}
                onTap={() => model.toggle(stream.name)}
              />
            )),
          )}
        </div>
      </main>
      <div style={footer}>
        <GlowButton
          label={chosen.length === 0 ? 'Next' : `Next · ${chosen.length}`}
          onTap={chosen.length === 0 ? undefined : () => void next()}
        />
      </div>
    </div>
  );
}

// Step 2: tick exams of the chosen streams; Continue saves the old selection followed by the new ticks.
export function ExamsPickPage({
  exams,
  selected,
  save,
  onFinish,
}: {
  exams: ExamRecord[];
  selected: string[];
  save: SaveSelection;
  onFinish?: () => void;
}) {
  const route = useRoute<boolean>();
  const finish = () => {
    onFinish?.();
    route.pop(true);
  };
  const model = useScreenModel(() => new ExamsPickModel({ exams, selected, save, finish, notice }));

  return (
    <div style={page}>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          padding: '10px 12px 0 18px',
          paddingTop: 'calc(10px + env(safe-area-inset-top))',
        }}
      >
        <BackCircle />
        <TextButton label="Skip for now" onTap={finish} />
      </div>
      <main className="pv-page-body" style={{ padding: '8px 18px 24px' }}>
        <Intro
          step="Step 2 of 2"
          title="Choose your exams"
          line="Selected streams ke exams — jo chahiye tick karo. Ye My exams me save honge."
        />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {staggered(
            exams.map((exam, i) => {
              const id = idText(exam.id);
              const on = model.isPicked(id);
              const name = text(exam.name);
              return (
                <button
                  key={id}
                  type="button"
                  aria-pressed={on}
                  onClick={() => model.tick(id)}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 12,
                    width: '100%',
                    padding: 12,
                    borderRadius: 16,
                    textAlign: 'left',
                    cursor: 'pointer',
                    color: v.text,
                    background: on ? v.highlight : v.card,
                    border: `1.5px solid ${on ? '#4fb6ff' : v.line}`,
                    transition: 'background-color 200ms, border-color 200ms',
                  }}
                >
                  <Float amplitude={2} period={3600} phase={i * 300} style={{ flex: 'none' }}>
                    <span aria-hidden>
                      <ExamLogo name={name} logo={typeof exam.logo === 'string' ? exam.logo : null} size={44} />
                    </span>
                  </Float>
                  <span style={{ flex: 1, minWidth: 0 }}>
                    <span style={{ display: 'block', fontSize: rem(14), fontWeight: 600, overflowWrap: 'anywhere' }}>
                      {name}
                    </span>
                    <span style={{ display: 'block', fontSize: rem(12), color: v.muted, marginTop: 2 }}>
                      {text(exam.level)}
                    </span>
                  </span>
                  <span
                    aria-hidden
                    style={{
                      flex: 'none',
                      width: 24,
                      height: 24,
                      borderRadius: 12,
                      display: 'grid',
                      placeItems: 'center',
                      border: on ? 0 : `2px solid ${v.line}`,
                      background: on ? '#2b74e8' : 'transparent',
                      color: '#fff',
                      boxSizing: 'border-box',
                    }}
                  >
                    {on && <Check size={15} strokeWidth={3} />}
                  </span>
                </button>
              );
            }),
          )}
        </div>
      </main>
      <div style={footer}>
        <GlowButton
          label="Continue"
          busy={model.saving}
          onTap={model.picked.length === 0 ? undefined : () => void model.save()}
        />
      </div>
    </div>
  );
}
