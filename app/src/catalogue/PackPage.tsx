import { FileText, Play, RefreshCw, Zap } from 'lucide-react';
import type { ReactNode } from 'react';
import type { PackRecord, TestEntry } from '@parvexa/contract';
import { AppConfig, type Api, type Json } from '../data';
import {
  BusyBar,
  Empty,
  ExamLogo,
  GlowButton,
  Icon3D,
  notice,
  PillTag,
  rem,
  Scaffold,
  SectionHead,
  staggered,
  SurfaceCard,
  textGradients,
  textOn,
  tileColours,
  useScreenModel,
  v,
} from '../design';
import { TabPill } from '../design/chips';
import { examLogoAction, PatternBar, type PatternExam } from './examPattern';
import { testKind, text } from './model';
import { PackModel } from './packModel';
import { SyllabusIndex } from './SyllabusIndex';

function Figure({ value, label }: { value: number; label: string }) {
  return (
    <div style={{ flex: 1, textAlign: 'center' }}>
      <div style={{ fontSize: rem(20), fontWeight: 700 }}>{value}</div>
      <div style={{ fontSize: rem(11), opacity: 0.85 }}>{label}</div>
    </div>
  );
}

const part = (value: Json | undefined) => text(value, '–');

// The tests of one pack, by group or in its syllabus tree, newest first or by name.
export function PackPage({
  api,
  pack,
  exam,
  authenticate,
  openTest,
}: {
  api: Api;
  pack: PackRecord;
  exam: PatternExam;
  authenticate: () => boolean | Promise<boolean>;
  openTest: (id: Json) => Promise<void>;
}) {
  const model = useScreenModel(
    () => new PackModel({ api, pack, exam, authenticate, notice, openTest }),
    (m) => void m.refreshPack(),
  );
  const tests = model.tests;
  const syllabus = model.syllabus;
  const groups = model.groups;

  const testCard = (test: TestEntry): ReactNode => {
    const paper = testKind(test) === 'paper';
    return (
      <SurfaceCard padding={14} style={{ marginBottom: 10 }}>
        <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
          <Icon3D icon={paper ? FileText : Zap} colors={paper ? tileColours.mint : tileColours.bolt} size={40} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: rem(14), fontWeight: 600, lineHeight: 1.35, overflowWrap: 'anywhere' }}>
              {text(test.title)}
            </div>
            <div style={{ fontSize: rem(12), color: v.muted, margin: '3px 0 6px' }}>
              {`${part(test.duration_minutes)} min · ${part(test.questions)} Qs · ${text(test.total_marks, '0')} marks`}
            </div>
            <PillTag label={paper ? 'PYQ' : 'Mock test'} />
          </div>
        </div>
        <div style={{ height: 12 }} />
        <GlowButton
          label="Start Test"
          leading={Play}
          height={44}
          colors={[AppConfig.action, AppConfig.action]}
          textColor={textOn(AppConfig.action)}
          busy={model.opening}
          onTap={() => void model.open(test)}
        />
      </SurfaceCard>
    );
  };

  const orderLink = (
    <SectionHead
      text="Available tests"
      action={model.latestFirst ? 'Latest first' : 'Name order'}
      onAction={model.switchOrder}
    />
  );
  const noTests = <Empty title="No tests yet" message="Published sets will appear in this pack." icon={FileText} />;
  const title = model.title;

  return (
    <Scaffold
      title={title}
      actions={
        <>
          <button
            type="button"
            className="pv-icon-button"
            aria-label="Refresh tests"
            title="Refresh tests"
            disabled={model.loading}
            onClick={() => void model.refreshPack()}
          >
            <RefreshCw size={20} aria-hidden />
          </button>
          {examLogoAction(exam)}
        </>
      }
      bottom={<PatternBar exam={exam} />}
    >
      {model.loading && <BusyBar label="Refreshing tests" height={3} track={v.line} />}
      <div style={{ padding: '10px 16px 24px' }}>
        <SurfaceCard gradient={textGradients.examHead.stops} padding={16} style={{ color: '#fff' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <span aria-hidden style={{ display: 'flex' }}>
              <ExamLogo name={title} logo={typeof exam.logo === 'string' ? exam.logo : null} size={48} />
            </span>
            <div style={{ minWidth: 0 }}>
              <h2 style={{ margin: 0, fontSize: rem(17), fontWeight: 700, overflowWrap: 'anywhere' }}>
                {text(model.current.title)}
              </h2>
              <div style={{ fontSize: rem(12), opacity: 0.85 }}>{text(exam.level, 'Exam preparation')}</div>
            </div>
          </div>
          <div
            style={{ display: 'flex', marginTop: 14, paddingTop: 12, borderTop: '1px solid rgb(255 255 255 / 0.18)' }}
          >
            <Figure value={tests.length} label="Total tests" />
            <Figure value={groups.length} label="Topics" />
            <Figure value={model.longest} label="Max minutes" />
          </div>
        </SurfaceCard>
        {syllabus.length > 0 ? (
          <>
            {orderLink}
            <SyllabusIndex syllabus={syllabus} tests={tests} testCard={testCard} latestFirst={model.latestFirst} />
            {tests.length === 0 && noTests}
          </>
        ) : (
          <>
            {groups.length >= 2 && (
              <div
                role="tablist"
                aria-label="Topics"
                style={{
                  display: 'flex',
                  gap: 8,
                  overflowX: 'auto',
                  scrollbarWidth: 'none',
                  margin: '16px -16px 0',
                  padding: '0 16px 4px',
                }}
              >
                {groups.map((group) => (
                  <TabPill
                    key={group}
                    label={group}
                    selected={group === model.shownGroup}
                    onTap={() => model.choose(group)}
                  />
                ))}
              </div>
            )}
            {orderLink}
            {staggered(model.shownTests.map((test, i) => <div key={`${text(test.id)}-${i}`}>{testCard(test)}</div>))}
            {model.shownTests.length === 0 && noTests}
          </>
        )}
      </div>
    </Scaffold>
  );
}
