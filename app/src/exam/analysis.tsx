/*
 * Draws result analysis and leaderboards. Subject figures arrive by two routes: DetailedAnalysis
 * prints an AnalysisRecord as the service delivered it, while AnalysisView has offlineAnalysis
 * derive the figures from solutions and gives each one to SubjectPanel. Both routes share Stat,
 * Bar and statRow, so a layout change there shows in both. LeaderboardPage fetches and decodes,
 * then leaves the drawing to Leaderboard, which needs nothing but its data. Absent lists are
 * treated as empty throughout.
 */
import { Trophy } from 'lucide-react';
import { useMemo } from 'react';
import { idText, type Api, type Json } from '../data';
import { css, Heading, hues, inkText, Panel, rem, RemotePage, v } from '../design';
import { decodedSource } from '../design/decodedSource';
import { examAnswers } from './answers';
import type { AnalysisRecord, LeaderboardRecord, SolutionsRecord } from './records';
import { barFraction, green, offlineAnalysis, red, subjectLine, type SubjectFigures } from './rules';

/**
 * Kept as a number, not a CSS string: css turns it into the bar's fill, inkText into a text
 * colour, and Stat takes it raw and converts it itself.
 */
const blue = hues.blue;
// The rank badge's fill: the same blue, deep enough to carry its white number.
const rankBlue = 0xff1c6ee1;
const grey = hues.grey;

// A row of Stat figures: four across, two rows of two when large text leaves no room.
const statRow = { display: 'flex', flexWrap: 'wrap', rowGap: 8 } as const;

// One figure of an analysis row: large value over a small label, taking an equal share of the row.
export function Stat({ value, label, color }: { value: string; label: string; color: number }) {
  // The flex basis is in rem, so larger text widens all four bases until they no longer fit on one
  // line and statRow wraps them. A minWidth of 0 together with overflowWrap lets a long value such
  // as 120/200 break inside its own column instead of pushing its neighbours out.
  return (
    <div style={{ flex: `1 1 ${rem(72)}`, minWidth: 0, textAlign: 'center', padding: '0 2px' }}>
      <div
        style={{ fontSize: rem(26), fontWeight: 900, color: inkText(color), lineHeight: 1.2, overflowWrap: 'anywhere' }}
      >
        {value}
      </div>
      <div style={{ fontSize: rem(12), overflowWrap: 'anywhere' }}>{label}</div>
    </div>
  );
}

/**
 * Expects a share from 0 to 1, not a percentage, and does no clamping of its own, so callers must
 * convert first. A fraction of 0.625 gives a fill 62.5% wide and announces 63 to screen readers,
 * as only the spoken value is rounded.
 */
function Bar({ fraction, label }: { fraction: number; label: string }) {
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={{ height: 8, borderRadius: 4, background: v.soft, overflow: 'hidden', margin: '10px 0' }}
    >
      <div style={{ height: '100%', width: `${fraction * 100}%`, background: css(blue), borderRadius: 4 }} />
    </div>
  );
}

// The service's analysis of an online result.
export function DetailedAnalysis({ data }: { data: AnalysisRecord }) {
  // With no result in the record, the header still renders, with its missing fields going through
  // idText, instead of throwing on the first property read.
  const result = data.result ?? {};
  // Subjects and difficulties keep the order in which they arrive; nothing is sorted or summed
  // here. The accuracy is used in two forms: printed as it is with a percent sign, and passed
  // through barFraction for the share that Bar needs.
  return (
    <div style={{ padding: 16 }}>
      <Panel>
        <div
          style={{ fontSize: rem(22), fontWeight: 800 }}
        >{`${idText(result.score)} / ${idText(result.total_marks)} marks`}</div>
        <div
          style={{ fontSize: rem(13), color: v.muted, marginTop: 4 }}
        >{`Total time: ${idText(result.time_taken_seconds)} seconds`}</div>
      </Panel>
      <Heading text="Subject-wise breakdown" />
      {(data.subjects ?? []).map((s, i) => (
        <Panel key={i}>
          <div style={{ fontWeight: 700, fontSize: rem(15) }}>{idText(s.subject)}</div>
          <div
            style={{ color: inkText(blue), fontSize: rem(13), marginTop: 2 }}
          >{`${idText(s.accuracy)}% accuracy • ${idText(s.score)} / ${idText(s.max)} marks`}</div>
          <Bar fraction={barFraction(s.accuracy)} label={`${idText(s.subject)} accuracy`} />
          <div style={statRow}>
            <Stat value={`${idText(s.attempted)}/${idText(s.total)}`} label="Attempted" color={blue} />
            <Stat value={idText(s.correct)} label="Correct" color={green} />
            <Stat value={idText(s.wrong)} label="Wrong" color={red} />
            <Stat value={idText(s.skipped)} label="Skipped" color={blue} />
          </div>
          <div style={{ fontSize: rem(12), color: v.muted, marginTop: 8 }}>{`Time: ${idText(s.seconds)} seconds`}</div>
        </Panel>
      ))}
      <Heading text="Difficulty breakdown" />
      {(data.difficulty ?? []).map((d, i) => (
        <Panel key={i}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontWeight: 600 }}>{idText(d.difficulty)}</div>
              <div
                style={{ fontSize: rem(12), color: v.muted }}
              >{`${idText(d.correct)} correct • ${idText(d.wrong)} wrong • ${idText(d.skipped)} skipped`}</div>
            </div>
            <span style={{ color: inkText(blue), fontWeight: 700 }}>{`${idText(d.accuracy)}%`}</span>
          </div>
        </Panel>
      ))}
    </div>
  );
}

/**
 * The offline counterpart of a subject panel in DetailedAnalysis. These figures are computed
 * locally as plain numbers and strings, so String and templates suffice where the service's values
 * need idText. The accuracy is already a share and goes to Bar without barFraction; adding that
 * call would convert it twice.
 */
function SubjectPanel({ figures }: { figures: SubjectFigures }) {
  return (
    <Panel>
      <div style={{ fontWeight: 700, fontSize: rem(15) }}>{figures.subject}</div>
      <div style={{ color: inkText(blue), fontSize: rem(13), marginTop: 2 }}>{subjectLine(figures)}</div>
      <Bar fraction={figures.accuracy} label={`${figures.subject} accuracy`} />
      <div style={statRow}>
        <Stat value={`${figures.attempted}/${figures.total}`} label="Attempted" color={blue} />
        <Stat value={String(figures.correct)} label="Correct" color={green} />
        <Stat value={String(figures.wrong)} label="Wrong" color={red} />
        <Stat value={String(figures.skipped)} label="Skipped" color={grey} />
      </div>
    </Panel>
  );
}

// The analysis of an offline result, computed here from its solutions.
export function AnalysisView({ data }: { data: SolutionsRecord }) {
  // The subject name is the React key, which relies on offlineAnalysis returning one entry per
  // subject.
  return (
    <div style={{ padding: 16 }}>
      <Heading text="Subject-wise breakdown" />
      {offlineAnalysis(data.questions ?? []).map((figures) => (
        <SubjectPanel key={figures.subject} figures={figures} />
      ))}
    </div>
  );
}

/**
 * The result id becomes part of the request path through idText, and decodedSource applies the
 * decoder registered for the leaderboard endpoint, so the builder receives a LeaderboardRecord and
 * not raw JSON. The memo depends on api alone, because a change of resultId alters the path and
 * not the source.
 */
export function LeaderboardPage({ api, resultId }: { api: Pick<Api, 'request'>; resultId: Json }) {
  // One source for the page's life: a new one would ask again.
  const source = useMemo(() => decodedSource(api, examAnswers['GET /results/{id}/leaderboard']), [api]);
  return (
    <RemotePage
      api={source}
      path={`/results/${idText(resultId)}/leaderboard`}
      title="Leaderboard"
      builder={(data) => <Leaderboard data={data} />}
    />
  );
}

export function Leaderboard({ data }: { data: LeaderboardRecord }) {
  // Absent and null are folded together; either way the line with the learner's own rank and score
  // is left out.
  const me = data.me ?? null;
  // The participant count is a field of its own and is not taken from the number of leaders
  // listed, so the two may differ.
  return (
    <div style={{ padding: 16 }}>
      <Panel color={0xfffff4d6}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <Trophy size={34} color="#d98a10" aria-hidden />
          <div>
            <div style={{ fontSize: rem(22), fontWeight: 800 }}>{`${idText(data.participants)} participants`}</div>
            {me && (
              <div
                style={{ fontSize: rem(14), fontWeight: 600 }}
              >{`Your rank: ${idText(me.rank)} • Score: ${idText(me.score)}`}</div>
            )}
            <div style={{ fontSize: rem(12), opacity: 0.75 }}>Best score per learner • Equal scores share a rank</div>
          </div>
        </div>
      </Panel>
      {(data.leaders ?? []).map((row, i) => {
        // Strictly true, so a missing flag counts as someone else's row. Both the highlight and
        // the "(You)" suffix hang on this one value.
        const mine = row.is_me === true;
        // Rows keep their given order and print the rank they carry instead of the index, which is
        // what lets equal scores show the same rank. The badge has a minWidth, not a width, and a
        // radius of half its height: a short rank sits in a circle and a long one stretches it
        // into a pill.
        return (
          <Panel key={i} style={mine ? { background: v.ownRow, color: v.onOwnRow } : undefined}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <span
                style={{
                  minWidth: rem(34),
                  height: rem(34),
                  padding: '0 4px',
                  boxSizing: 'border-box',
                  flex: 'none',
                  borderRadius: rem(17),
                  display: 'grid',
                  placeItems: 'center',
                  background: css(rankBlue),
                  color: '#ffffff',
                  fontWeight: 700,
                  fontSize: rem(13),
                }}
              >
                {idText(row.rank)}
              </span>
              <span
                style={{ flex: 1, minWidth: 0, fontWeight: 600 }}
              >{`${idText(row.name)}${mine ? ' (You)' : ''}`}</span>
              <span style={{ fontWeight: 700 }}>{`${idText(row.score)} marks`}</span>
            </div>
          </Panel>
        );
      })}
    </div>
  );
}
