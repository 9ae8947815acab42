/*
 * Builds the screen between choosing a test and sitting it, from two answers that arrive
 * separately. RemotePage fetches the test detail through the screen model and hands it to both the
 * scrolling body and the bottom bar. The model loads the briefing by itself and also holds the
 * language and the progress of starting and saving. The body only draws cards from these records
 * and reports a language choice or a tapped attempt. A start runs from the bottom button into the
 * model, which comes back through the callbacks given to it here to show the loader and open the
 * exam.
 */
import { ArrowRight, Check, Download, Languages } from 'lucide-react';
import type { ReactNode } from 'react';
import { idText, type Api, type Json } from '../data';
import {
  css,
  GlowButton,
  gradients,
  hues,
  inkText,
  notice,
  PillTag,
  rem,
  RemotePage,
  SectionTitle,
  slideRoute,
  staggered,
  SurfaceCard,
  useNavigator,
  useScreenModel,
  v,
  withAlpha,
  withLoader,
} from '../design';
import { ContentText } from '../design/ContentText';
import { InstructionsPageState, present } from './instructionsPageState';
import type { BriefingRecord, Language, TestDetailRecord } from './records';
import { badgeLetter, guidelinesText, red, sectionColour, sectionMarking } from './rules';
import type { ExamScreens } from './screens';

/**
 * Matched by position to the four figures in the briefing. The casts there silence the possibly
 * undefined index, so a fifth figure without a fifth colour would pass the type check and receive
 * undefined.
 */
const figureColours = [hues.periwinkle, hues.saffron, hues.green, hues.lilac];

// The briefing before an online test: figures, language, sections, guidelines, earlier attempts, start or resume.
export function InstructionsPage({ api, testId, screens }: { api: Api; testId: Json; screens: ExamScreens }) {
  const nav = useNavigator();
  // The model is handed the loader, the opening of the exam and the notices as functions that
  // close over the navigator. The last argument starts the briefing request, which runs
  // independently of the detail that RemotePage asks for.
  const model = useScreenModel(
    () =>
      new InstructionsPageState(api, testId, {
        // The argument order changes here: the callback receives the subtitle before the task,
        // while withLoader takes the task before the subtitle.
        underLoader: (title, subtitle, task) => withLoader(nav, title, task, subtitle),
        openExam: (paper) => nav.push(slideRoute(screens.exam(api, paper))),
        notice,
      }),
    (m) => void m.loadBriefing(),
  );
  const { briefing, language, starting, savingOffline, savedOffline } = model;

  return (
    <RemotePage
      api={model.detail}
      path={model.path}
      title="Test Instructions"
      builder={(test) => (
        <Briefing
          api={api}
          test={test}
          briefing={briefing}
          language={language}
          onLanguage={model.chooseLanguage}
          screens={screens}
        />
      )}
      bottom={(test) => {
        // A block reason stops Start and Resume alike, since they are one button with two labels.
        // Passing no onTap is what disables it. The offline button next to it does not look at the
        // reason and stays usable.
        const blocked = present(test.block_reason);
        // The offline button needs offline_available to be exactly true, so it is missing until
        // the briefing arrives and stays missing if that request fails. It is disabled both while
        // saving and once saved, which prevents a second download. Its visible word goes from
        // Offline to Saving to Saved, while its accessible name changes only when the copy is
        // saved.
        return (
          <div style={{ display: 'flex', gap: 10, padding: '10px 16px' }}>
            {briefing.offline_available === true && (
              <button
                type="button"
                aria-label={savedOffline ? 'Saved offline' : 'Save for offline'}
                disabled={savingOffline || savedOffline}
                onClick={() => void model.saveOffline()}
                style={{
                  minWidth: 58,
                  minHeight: 50,
                  padding: '4px 8px',
                  flex: 'none',
                  borderRadius: 12,
                  border: `1px solid ${v.line}`,
                  background: v.field,
                  color: v.text,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 2,
                  fontSize: rem(10),
                  fontWeight: 600,
                  cursor: 'pointer',
                  opacity: savingOffline ? 0.6 : 1,
                }}
              >
                {savedOffline ? <Check size={18} aria-hidden /> : <Download size={18} aria-hidden />}
                <span>{savedOffline ? 'Saved' : savingOffline ? 'Saving' : 'Offline'}</span>
              </button>
            )}
            <div style={{ flex: 1 }}>
              <GlowButton
                label={present(test.in_progress_attempt_id) ? 'Resume Test' : 'Start Test'}
                trailing={ArrowRight}
                busy={starting}
                onTap={blocked ? undefined : () => void model.begin(test)}
                colors={gradients.orange}
              />
            </div>
          </div>
        );
      }}
    />
  );
}

/**
 * The basis goes through rem so that it follows the text size, which is what makes the row wrap
 * when text is large. With minWidth 0 a long value breaks inside its own column instead of pushing
 * its neighbours out.
 */
function Figure({ value, caption, colour }: { value: string; caption: string; colour: number }) {
  return (
    <div style={{ flex: `1 1 ${rem(64)}`, textAlign: 'center', minWidth: 0, padding: '0 4px' }}>
      <div style={{ fontSize: rem(22), fontWeight: 800, color: inkText(colour), overflowWrap: 'anywhere' }}>
        {value}
      </div>
      <div style={{ fontSize: rem(11), color: v.muted, overflowWrap: 'anywhere' }}>{caption}</div>
    </div>
  );
}

/**
 * Collects the cards in one flat array, in reading order, and passes it to staggered at the end.
 * Optional cards are simply not pushed, so they leave no gap. Each item needs a key because React
 * receives them as an array.
 */
function Briefing({
  api,
  test,
  briefing,
  language,
  onLanguage,
  screens,
}: {
  api: Api;
  test: TestDetailRecord;
  /**
   * May hold none of its fields, either because the request is still running or because it failed.
   * Every use below therefore has a fallback or compares with true.
   */
  briefing: BriefingRecord;
  /**
   * Applies to the questions of the exam. The captions on this page are fixed and do not change
   * with it.
   */
  language: Language;
  onLanguage: (language: Language) => void;
  screens: ExamScreens;
}) {
  const nav = useNavigator();
  const title = idText(test.title);
  // An absent list is treated like an empty one, which hides the heading and the cards together
  // further down.
  const attempts = briefing.attempts ?? [];
  const items: ReactNode[] = [];

  items.push(
    <div key="head">
      <div style={{ fontSize: rem(11), fontWeight: 700, letterSpacing: 1.2, color: v.muted }}>EXAM BRIEFING</div>
      <h2 style={{ margin: '4px 0 14px', fontSize: rem(20), fontWeight: 700 }}>{title}</h2>
    </div>,
  );
  // Attempts distinguishes zero from no limit: 0 prints as 0, while null prints as ∞. The other
  // three figures are printed as the detail gives them.
  items.push(
    <SurfaceCard key="figures">
      {/* Four across; with large text two rows of two rather than captions that run together. */}
      <div style={{ display: 'flex', flexWrap: 'wrap', rowGap: 12 }}>
        <Figure value={idText(test.questions)} caption="Questions" colour={figureColours[0] as number} />
        <Figure value={idText(test.total_marks)} caption="Max Marks" colour={figureColours[1] as number} />
        <Figure value={idText(test.duration_minutes)} caption="Minutes" colour={figureColours[2] as number} />
        <Figure
          value={present(test.attempts_left) ? idText(test.attempts_left) : '∞'}
          caption="Attempts"
          colour={figureColours[3] as number}
        />
      </div>
    </SurfaceCard>,
  );
  // The code in each pair is what the start request sends as its language, and the label is what
  // the learner reads. The const assertion keeps the codes as the literals hi and en, so
  // onLanguage accepts them without a cast. aria-pressed tells assistive technology which one is
  // chosen, as colour alone would not.
  items.push(
    <SurfaceCard
      key="language"
      style={{ marginTop: 12, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 10 }}
    >
      <Languages size={20} aria-hidden color={v.accent} />
      <span style={{ flex: '1 1 auto', fontWeight: 600, fontSize: rem(14) }}>Question language</span>
      <div role="group" aria-label="Question language" style={{ display: 'flex', gap: 6, marginLeft: 'auto' }}>
        {(
          [
            ['hi', 'हिंदी'],
            ['en', 'English'],
          ] as const
        ).map(([code, label]) => (
          <button
            key={code}
            type="button"
            aria-pressed={language === code}
            onClick={() => onLanguage(code)}
            style={{
              border: `1px solid ${language === code ? v.accent : v.line}`,
              borderRadius: 10,
              padding: '8px 14px',
              minHeight: 44,
              fontSize: rem(13),
              fontWeight: 600,
              cursor: 'pointer',
              background: language === code ? v.accent : 'transparent',
              color: language === code ? v.onAccent : v.text,
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </SurfaceCard>,
  );
  // Compared with true, so a missing flag shows no note.
  if (briefing.random_pool === true) {
    items.push(
      <p key="pool" style={{ margin: '12px 2px 0', fontSize: rem(13), color: v.muted }}>
        Questions are selected from this pool for each attempt.
      </p>,
    );
  }
  // Colour and key come from the position, not the name, because a name may be blank or repeated.
  // For example, a section named reasoning with 20 questions, 40 marks, positive 1 and 2, and
  // negative 0.25 and 0.5 gets the badge R and the facts "20 Qs", "40" and "+1/2 / −0.25/0.5".
  (briefing.sections ?? []).forEach((section, i) => {
    const colour = sectionColour(i);
    items.push(
      <SurfaceCard key={`section-${i}`} style={{ marginTop: 12 }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 12 }}>
          <div
            aria-hidden
            style={{
              width: rem(40),
              height: rem(40),
              flex: 'none',
              borderRadius: 10,
              display: 'grid',
              placeItems: 'center',
              background: css(withAlpha(colour, 0.18)),
              color: inkText(colour),
              fontWeight: 800,
              fontSize: rem(18),
            }}
          >
            {badgeLetter(section.name)}
          </div>
          <div style={{ flex: `1 1 ${rem(120)}`, minWidth: 0 }}>
            <div style={{ fontWeight: 700, fontSize: rem(15), overflowWrap: 'anywhere' }}>{idText(section.name)}</div>
            <div
              style={{
                fontSize: rem(12),
                color: v.muted,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {`${idText(section.name)} for ${title}`}
            </div>
          </div>
          <span style={{ marginLeft: 'auto' }}>
            <PillTag label="MANDATORY" />
          </span>
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', marginTop: 12, gap: 8 }}>
          {[
            ['Questions', `${idText(section.questions)} Qs`],
            ['Max Marks', idText(section.marks)],
            ['Marking', sectionMarking(section)],
          ].map(([label, value]) => (
            <div key={label} style={{ flex: `1 1 ${rem(80)}`, minWidth: 0 }}>
              <div style={{ fontSize: rem(11), color: v.muted, overflowWrap: 'anywhere' }}>{label}</div>
              <div style={{ fontSize: rem(13), fontWeight: 700, overflowWrap: 'anywhere' }}>{value}</div>
            </div>
          ))}
        </div>
      </SurfaceCard>,
    );
  });
  // The red line is drawn only when the detail carries negative_marks; 0.5 reads "−0.5 for each
  // wrong answer". The general guidelines follow it in either case. The sign is a true minus
  // character, not a hyphen, and the page's test matches it exactly.
  items.push(
    <SurfaceCard key="guidelines" style={{ marginTop: 12 }}>
      <div style={{ fontSize: rem(12), fontWeight: 800, letterSpacing: 0.8, marginBottom: 8 }}>
        IMPORTANT EXAM GUIDELINES
      </div>
      {present(test.negative_marks) && (
        <p style={{ margin: '0 0 8px', color: inkText(red), fontSize: rem(13), fontWeight: 600 }}>
          {`Negative marking: −${idText(test.negative_marks)} for each wrong answer.`}
        </p>
      )}
      <ContentText text={guidelinesText(test)} size={12.5} weight={400} />
    </SurfaceCard>,
  );
  if (attempts.length > 0) {
    items.push(<SectionTitle key="attempts-title" text="Your attempts" />);
    // The card prints the stored figures and calculates nothing: a score of 100 out of 160 with a
    // percentage of 62.5 becomes "100 / 160 • 62.5%". The same record is passed on to the result
    // screen when the card is tapped.
    attempts.forEach((result, i) => {
      items.push(
        <SurfaceCard
          key={`attempt-${i}`}
          style={{ marginBottom: 10 }}
          onTap={() => void nav.push(slideRoute(screens.result(api, result)))}
        >
          <div
            style={{ fontWeight: 700, fontSize: rem(14) }}
          >{`${idText(result.score)} / ${idText(result.total_marks)} • ${idText(result.percentage)}%`}</div>
          <div style={{ fontSize: rem(12), color: v.muted }}>{`Attempt ${idText(result.attempt_no)}`}</div>
        </SurfaceCard>,
      );
    });
  }
  // Reads the same field that disables the bottom button, so the explanation and the disabled
  // state appear together. The alert role has screen readers announce it.
  if (present(test.block_reason)) {
    items.push(
      <SurfaceCard key="blocked" outline={red} style={{ marginTop: 12 }}>
        <p role="alert" style={{ margin: 0, color: inkText(red), fontSize: rem(14), fontWeight: 600 }}>
          {idText(test.block_reason)}
        </p>
      </SurfaceCard>,
    );
  }
  return <div style={{ padding: 16 }}>{staggered(items)}</div>;
}
