/*
 * Lets the learner pick one of their exams and read its syllabus. SyllabusPage draws a card per
 * exam it is given, and a tap pushes a LoaderPage that requests that exam's syllabus path with the
 * syllabusDocument decoder and draws the result through SyllabusView. SyllabusView breaks the free
 * text into points with syllabusPoints and leaves out the sections that have nothing to show. The
 * website callback is passed down unchanged and is called only by the PDF button.
 */
import { BookOpen, CheckCircle2, ChevronRight, FileText } from 'lucide-react';
import { syllabusDocument, type ExamRecord, type SyllabusDocument } from '@parvexa/contract';
import type { Json } from '../data';
import {
  Empty,
  ExamLogo,
  GlowButton,
  rem,
  Scaffold,
  SectionTitle,
  slideRoute,
  SurfaceCard,
  useNavigator,
  v,
  type Requester,
} from '../design';
import { decodedSource } from '../design/decodedSource';
import { LoaderPage } from '../design/loader';
import { syllabusPoints, text } from './model';

/**
 * The return value is ignored here, so a callback may be synchronous or return a promise.
 */
type Website = (address: Json | undefined) => unknown;

// One exam's syllabus document: its points, its pattern and the PDF link.
export function SyllabusView({ document, website }: { document: SyllabusDocument; website: Website }) {
  // One point per non-blank line, cut at the first colon: "Maths: Algebra" gives the heading
  // "Maths" with "Algebra" under it, while a line without a colon, or starting with one, is drawn
  // whole.
  const points = syllabusPoints(document.syllabus);
  // Trimming turns a pattern of blanks into '', which hides the section below; line breaks inside
  // the text stay and are drawn by pre-line.
  const pattern = text(document.pattern).trim();
  // A missing, null or non-string value becomes null, so the button can pass on a plain string
  // without further checks.
  const pdf = typeof document.pdf === 'string' ? document.pdf : null;
  return (
    <div style={{ padding: '12px 16px 32px' }}>
      {pdf !== null && (
        <GlowButton
          label="Open syllabus PDF"
          leading={FileText}
          onTap={() => void website(pdf)}
          style={{ marginBottom: 8 }}
        />
      )}
      {points.length === 0 && pdf === null && (
        <Empty title="Syllabus जल्द आएगा" message="इस exam का syllabus अभी जोड़ा नहीं गया है।" icon={BookOpen} />
      )}
      {points.length > 0 && (
        <>
          <SectionTitle text="Syllabus" />
          {points.map((point, i) => (
            <SurfaceCard key={i} padding={12} style={{ marginBottom: 8 }}>
              <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
                <CheckCircle2 size={18} color="#2fbf71" aria-hidden style={{ flex: 'none', marginTop: 2 }} />
                {'whole' in point ? (
                  <div style={{ fontSize: rem(14), color: v.text, lineHeight: 1.45 }}>{point.whole}</div>
                ) : (
                  <div style={{ minWidth: 0 }}>
                    <div style={{ fontSize: rem(14), fontWeight: 700, color: v.text }}>{point.heading}</div>
                    <div style={{ fontSize: rem(13), color: v.muted, lineHeight: 1.45, marginTop: 2 }}>
                      {point.rest}
                    </div>
                  </div>
                )}
              </div>
            </SurfaceCard>
          ))}
        </>
      )}
      {pattern !== '' && (
        <>
          <SectionTitle text="Exam pattern" />
          <SurfaceCard padding={14}>
            <div style={{ fontSize: rem(14), lineHeight: 1.5, whiteSpace: 'pre-line' }}>{pattern}</div>
          </SurfaceCard>
        </>
      )}
    </div>
  );
}

// The learner picks one of their exams and sees its syllabus.
export function SyllabusPage({ api, exams, website }: { api: Requester; exams: ExamRecord[]; website: Website }) {
  const nav = useNavigator();
  // The route is built at tap time, so the path and title belong to the tapped exam. Nothing waits
  // for the page to close, hence the void.
  const open = (exam: ExamRecord) =>
    void nav.push(
      slideRoute(
        <LoaderPage
          api={decodedSource(api, syllabusDocument)}
          path={`/mobile/categories/${text(exam.id)}/syllabus`}
          title={`${text(exam.name)} syllabus`}
          builder={(document) => <SyllabusView document={document} website={website} />}
        />,
      ),
    );
  return (
    <Scaffold title="Syllabus">
      <div style={{ padding: '12px 16px 32px' }}>
        <p style={{ margin: '0 0 14px', fontSize: rem(13), color: v.muted }}>Choose an exam to see its syllabus</p>
        {exams.length === 0 && <Empty title="कोई exam नहीं मिला" message="पहले My exams में exam जोड़ें।" icon={BookOpen} />}
        {exams.map((exam, i) => {
          // A missing name becomes '', so the logo, label and text still get a string. The index
          // in the card's key keeps keys distinct even when two exams share an id or have none.
          const name = text(exam.name);
          return (
            <SurfaceCard
              key={`${text(exam.id)}-${i}`}
              padding={12}
              style={{ marginBottom: 10 }}
              onTap={() => open(exam)}
              aria-label={name}
            >
              <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                <ExamLogo name={name} logo={typeof exam.logo === 'string' ? exam.logo : null} size={40} />
                <span style={{ flex: 1, minWidth: 0, fontSize: rem(14), fontWeight: 600, overflowWrap: 'anywhere' }}>
                  {name}
                </span>
                <ChevronRight size={18} aria-hidden color="var(--pv-muted)" />
              </div>
            </SurfaceCard>
          );
        })}
      </div>
    </Scaffold>
  );
}
