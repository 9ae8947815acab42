import { css, rem, showAppSheet, staggered, v, type Navigator } from '../design';
import { isAnswered } from './attemptState';
import type { ExamRunner } from './examRunner';
import type { QuestionRecord } from './records';
import { currentBlue, green, violet, visitedRed } from './rules';

// The question palette: a sheet with one cell per question, coloured by what the learner did with it.

export function openPalette(nav: Navigator, runner: ExamRunner): void {
  void showAppSheet<number>(
    nav,
    (sheet) => (
      <PaletteSheet
        runner={runner}
        onPick={(position) => {
          sheet.pop();
          void runner.move(position);
        }}
      />
    ),
    { label: 'Question palette' },
  );
}

// Cell colours, first match wins: answered, marked, seen, untouched.
export function paletteCell(
  question: QuestionRecord,
  visited: boolean,
): { background: number | null; text: number | null } {
  if (isAnswered(question)) return { background: green, text: 0xff0b3d2a };
  if (question.marked === true) return { background: violet, text: 0xffffffff };
  if (visited) return { background: visitedRed, text: 0xffffffff };
  return { background: null, text: null };
}

function PaletteSheet({ runner, onPick }: { runner: ExamRunner; onPick: (position: number) => void }) {
  const cells = runner.attempt.questions.map((question, i) => {
    const look = paletteCell(question, runner.visited.has(i));
    const current = i === runner.attempt.index;
    return (
      <button
        key={i}
        type="button"
        aria-label={`Question ${i + 1}`}
        aria-current={current ? 'true' : undefined}
        onClick={() => onPick(i)}
        style={{
          width: '100%',
          aspectRatio: '1.4',
          borderRadius: 10,
          fontWeight: 700,
          fontSize: rem(14),
          cursor: 'pointer',
          background: look.background === null ? v.soft : css(look.background),
          color: look.text === null ? v.text : css(look.text),
          border: current ? `2px solid ${css(currentBlue)}` : `1px solid ${v.line}`,
        }}
      >
        {i + 1}
      </button>
    );
  });
  return (
    <div>
      <h2 style={{ margin: '0 0 12px', fontSize: rem(17), fontWeight: 700 }}>Question palette</h2>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 8 }}>{staggered(cells)}</div>
      <p style={{ margin: '14px 0 4px', fontSize: rem(12), color: v.muted }}>
        Green answered · Purple marked · Red not answered
      </p>
    </div>
  );
}
